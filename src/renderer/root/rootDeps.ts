// What the page root needs from outside: the bridge methods it calls, the toast queue, time, and the
// few page services that tests replace.
import type { Clock } from '../../shared/clock';
import type { TovixApi } from '../../shared/ipc/contract';
import type { ToastQueue } from '../ui/useToasts';

export type RootBridge = Pick<
  TovixApi,
  | 'openFile'
  | 'openFolder'
  | 'describePath'
  | 'getPathForFile'
  | 'pasteImage'
  | 'trashItem'
  | 'copyImageFile'
  | 'saveFrame'
  | 'showInFolder'
  | 'saveClip'
  | 'discordClip'
  | 'onDiscordProgress'
  | 'convertVideo'
  | 'onConvertProgress'
  | 'replayGetConfig'
  | 'minimize'
  | 'toggleMaximize'
  | 'close'
  | 'toggleFullscreen'
  | 'isMaximized'
  | 'onFullscreenChange'
  | 'onMaximizeChange'
  | 'onDeepLinkOpen'
  | 'onOpenMedia'
  | 'onUpdateStatus'
  | 'onOpenSettings'
  | 'onAppHint'
  | 'onReplayStatus'
  | 'onReplaySaved'
  | 'rendererReady'
>;

export type ToastSink = Pick<ToastQueue, 'push' | 'set' | 'dismiss'>;

export interface ObjectUrls {
  create(bytes: Uint8Array, type: string): string;
  revoke(url: string): void;
}

export interface RootDeps {
  readonly bridge: RootBridge;
  readonly toasts: ToastSink;
  readonly clock: Clock;
  /** A number in [0, 1). */
  readonly random: () => number;
  readonly objectUrls: ObjectUrls;
  /** Empties the library's thumbnail cache before another folder's tiles load. */
  readonly clearPreviewCache: () => void;
  /** Adds a listener for the page's unload; returns its remover. */
  readonly onBeforeUnload: (listener: () => void) => () => void;
  readonly log?: (message: string, err?: unknown) => void;
}
