// The one page-to-main contract: every channel with its kind, the bridge method that wraps it and the
// types it carries. Main's handler registration and the bridge are both derived from this table, so
// a channel name cannot drift between them.
import type {
  AppSettings, AudioAnalysis, Av1Support, CaptureStart, ClipboardImage, ClipRequest, DeepLinkPayload,
  DiscordClipRequest, DiscordClipResult, DisplayEntry, ErrorResult, FileDescriptor, FolderRecord,
  FrameSaveRequest, HotkeyProbeRequest, ImageInfo, ImageSaveRequest, ImageSaveResult, KillAnalysis, MediaRecord, OkResult,
  OpenMediaPayload, OverlayEvent, RepairRequest, RepairResult, ReplayConfigPartial,
  ReplaySavedEvent, ReplayStatus, SidecarMeta, UpdateStatus, UploadProgress, UploadRequest, UploadResult,
  VideoInfo, ConvertRequest,
} from './records';
import type {
  AudioAppsReply, AutoClipStatusReply, CaptureWindowsReply, ChooseFolderReply, HotkeyProbeReply, InstallGsiReply, MicsReply, PeekReply,
  RecordReply, ReplayConfigReply, ReplayFailure, SampleFpsReply, SaveReply, SuspendHotkeysReply,
} from '../replay/replay-replies';

/**
 * The kind fixes the shape of the bridge method in MethodOf: `invoke` returns a promise of the
 * result, `send` returns nothing, and `push` takes a callback and returns a function that ends the
 * subscription.
 */
export type ChannelKind = 'invoke' | 'send' | 'push';
/** Which page a channel serves: the main window's page, the overlay page, or both. */
export type ChannelPage = 'main' | 'overlay' | 'both';
/**
 * Bridge wrappers that differ from the plain forms: `bool` turns its argument into a boolean,
 * `pcm` takes (ch, buf) and sends {ch, buf}, `noArg` calls its callback without the payload.
 */
export type WrapperForm = 'plain' | 'bool' | 'pcm' | 'noArg';

/**
 * K, C, M and F hold literal types, so the types below can select a row by its kind or channel and
 * read its method name. P and R appear only in the optional `types` field, which gives inference a
 * place to find them without a run-time value.
 */
export interface ChannelRow<K extends ChannelKind, C extends string, M extends string | null, P, R, F extends WrapperForm = WrapperForm> {
  readonly kind: K;
  readonly channel: C;
  /**
   * Null means no bridge method wraps the channel. The row still counts in the channel types and
   * in the is…Channel guards, but BRIDGE_METHODS and TovixApi leave it out.
   */
  readonly method: M;
  /**
   * Typed as the whole union and not as a literal, so the page can be filtered on at run time but
   * not by the derived types.
   */
  readonly page: ChannelPage;
  /**
   * Kept as a literal because MethodOf reads it to choose the `pcm` and `bool` signatures.
   */
  readonly form: F;
  /** Carries the payload and result types only; never set at run time. */
  readonly types?: { readonly payload: P; readonly result: R };
}

/**
 * A bridge method that uses no channel. With `channel` null it drops out of Channel, and
 * channelRow cannot find it, since a string never equals null.
 */
export interface PageServiceRow<M extends string> {
  readonly kind: 'page';
  readonly channel: null;
  readonly method: M;
  readonly page: 'main';
  readonly form: 'plain';
}

/**
 * Both settings are optional: a row without them is for the `main` page in the `plain` form. The
 * factories default F to 'plain' as well, so the row's type matches the value filled in at run
 * time.
 */
type Opts<F extends WrapperForm> = { page?: ChannelPage; form?: F };

// Curried so the payload/result types are given while the channel and method stay literal types.
const invoke =
  <P = void, R = void>() =>
  <C extends string, M extends string | null, F extends WrapperForm = 'plain'>(channel: C, method: M, o: Opts<F> = {}): ChannelRow<'invoke', C, M, P, R, F> => ({
    kind: 'invoke', channel, method, page: o.page ?? 'main', form: o.form ?? ('plain' as F),
  });
/**
 * The result type is fixed to void because nothing comes back. P defaults to void, so
 * `send()('window:close', 'close')` produces a method without parameters.
 */
const send =
  <P = void>() =>
  <C extends string, M extends string | null, F extends WrapperForm = 'plain'>(channel: C, method: M, o: Opts<F> = {}): ChannelRow<'send', C, M, P, void, F> => ({
    kind: 'send', channel, method, page: o.page ?? 'main', form: o.form ?? ('plain' as F),
  });
/**
 * The value travels from main to the page, so V sits in the result slot and the payload is void.
 * Unlike the other two factories this one takes no null method: a push row must name the method
 * that subscribes to it.
 */
const push =
  <V>() =>
  <C extends string, M extends string, F extends WrapperForm = 'plain'>(channel: C, method: M, o: Opts<F> = {}): ChannelRow<'push', C, M, void, V, F> => ({
    kind: 'push', channel, method, page: o.page ?? 'main', form: o.form ?? ('plain' as F),
  });
const pageService = <M extends string>(method: M): PageServiceRow<M> => ({
  kind: 'page', channel: null, method, page: 'main', form: 'plain',
});

/**
 * The three shapes share no `ok` flag, so a caller tells them apart by the key that is present:
 * `path`, `canceled` or `error`. Cancelling is an outcome of its own, not an error.
 */
type ClipSaveResult = { readonly path: string; readonly smartCutFellBack: boolean } | { readonly canceled: true } | ErrorResult;

/** In the bridge's own order; the last two rows have no bridge method. */
export const IPC_TABLE = [
  invoke<void, MediaRecord | null>()('dialog:openFile', 'openFile'),
  invoke<void, FolderRecord | null>()('dialog:openFolder', 'openFolder'),
  invoke<string, FolderRecord | FileDescriptor | null>()('media:describe', 'describePath'),
  invoke<string, { readonly free: number } | null>()('disk:free', 'diskFree'),
  invoke<readonly string[], Readonly<Record<string, SidecarMeta>>>()('media:sidecars', 'readSidecars'),
  pageService('getPathForFile'),
  send()('window:minimize', 'minimize'),
  send()('window:toggleMaximize', 'toggleMaximize'),
  send()('window:close', 'close'),
  send()('window:toggleFullscreen', 'toggleFullscreen'),
  invoke<void, boolean>()('window:isFullscreen', 'isFullscreen'),
  push<boolean>()('fullscreen-changed', 'onFullscreenChange'),
  invoke<void, boolean>()('window:isMaximized', 'isMaximized'),
  push<boolean>()('maximize-changed', 'onMaximizeChange'),
  invoke<ClipRequest, ClipSaveResult>()('clip:save', 'saveClip'),
  invoke<DiscordClipRequest, DiscordClipResult | ErrorResult>()('clip:discord', 'discordClip'),
  push<{ readonly progress: number }>()('clip:discord-progress', 'onDiscordProgress'),
  invoke<FrameSaveRequest, { readonly path: string } | ErrorResult>()('frame:save', 'saveFrame'),
  invoke<string, void>()('shell:showInFolder', 'showInFolder'),
  invoke<string, { readonly ok: true } | ErrorResult>()('shell:trashItem', 'trashItem'),
  invoke<ImageSaveRequest, ImageSaveResult>()('image:save', 'saveImage'),
  invoke<{ readonly buffer: Uint8Array | ArrayBuffer }, OkResult>()('image:clipboardWrite', 'copyImage'),
  invoke<string, OkResult>()('image:clipboardWriteFile', 'copyImageFile'),
  invoke<void, ClipboardImage>()('image:clipboardRead', 'pasteImage'),
  invoke<string, ImageInfo | { readonly ok: false; readonly error: string }>()('image:info', 'imageInfo'),
  invoke<{ readonly path: string; readonly track?: number; readonly bins?: number }, AudioAnalysis | ErrorResult>()('audio:analyze', 'analyzeAudio'),
  invoke<{ readonly path: string }, KillAnalysis | ErrorResult>()('kills:analyze', 'analyzeKills'),
  push<{ readonly path: string; readonly progress: number }>()('kills:progress', 'onKillsProgress'),
  invoke<string, VideoInfo | null>()('media:videoInfo', 'videoInfo'),
  invoke<ConvertRequest, { readonly path: string } | ErrorResult>()('media:convert', 'convertVideo'),
  invoke<void, Av1Support>()('codec:av1Support', 'av1Support'),
  push<{ readonly progress: number; readonly mode: string }>()('media:convert-progress', 'onConvertProgress'),
  send<boolean>()('power:keepAwake', 'keepAwake'),
  invoke<RepairRequest, RepairResult | null>()('repair:stream', 'repairStream'),
  invoke<void, { readonly baseUrl: string }>()('cloud:getConfig', 'cloudConfig'),
  invoke<UploadRequest, UploadResult>()('cloud:upload', 'uploadToCloud'),
  invoke<{ readonly id: string; readonly token: string }, OkResult>()('cloud:delete', 'deleteFromCloud'),
  push<UploadProgress>()('cloud:upload-progress', 'onUploadProgress'),
  push<DeepLinkPayload>()('deep-link-open', 'onDeepLinkOpen'),
  push<OpenMediaPayload>()('open-media', 'onOpenMedia'),
  push<UpdateStatus>()('update-status', 'onUpdateStatus'),
  send<{ readonly ch: 'sys' | 'mic'; readonly buf: Uint8Array | ArrayBuffer }>()('replay:pcm', 'replayPcm', { page: 'overlay', form: 'pcm' }),
  send<{ readonly sampleRate: number }>()('replay:audio-ready', 'replayAudioReady', { page: 'overlay' }),
  send<boolean>()('replay:overlay-visible', 'replayOverlayVisible', { page: 'overlay', form: 'bool' }),
  push<CaptureStart>()('replay:capture-start', 'onReplayCaptureStart', { page: 'overlay' }),
  push<OverlayEvent>()('replay:overlay-event', 'onOverlayEvent', { page: 'overlay' }),
  push<ReplayStatus>()('replay:status', 'onReplayStatus', { page: 'both' }),
  invoke<void, AudioAppsReply>()('replay:listAudioApps', 'replayListAudioApps'),
  invoke<void, MicsReply>()('replay:listMics', 'replayListMics'),
  invoke<void, CaptureWindowsReply>()('replay:listCaptureWindows', 'replayListCaptureWindows'),
  invoke<void, ReplayConfigReply>()('replay:getConfig', 'replayGetConfig'),
  invoke<ReplayConfigPartial, ReplayConfigReply>()('replay:setConfig', 'replaySetConfig'),
  invoke<void, SaveReply>()('replay:save', 'replaySave'),
  invoke<void, PeekReply>()('replay:peek', 'replayPeek'),
  invoke<boolean | undefined, RecordReply>()('replay:record', 'replayRecord'),
  invoke<void, FolderRecord | ReplayFailure>()('replay:openFolder', 'replayOpenFolder'),
  invoke<void, ChooseFolderReply>()('replay:chooseFolder', 'replayChooseFolder'),
  invoke<void, readonly DisplayEntry[]>()('replay:displays', 'replayDisplays'),
  invoke<void, SampleFpsReply>()('replay:sampleFps', 'replaySampleFps'),
  invoke<void, AutoClipStatusReply>()('replay:autoclipStatus', 'replayAutoclipStatus'),
  invoke<string, InstallGsiReply>()('replay:installGsi', 'replayInstallGsi'),
  // a settings field that names its action gets `taken`, not `mine`, for another action's combination
  invoke<string | HotkeyProbeRequest, HotkeyProbeReply>()('replay:probeHotkey', 'replayProbeHotkey'),
  invoke<boolean, SuspendHotkeysReply>()('replay:suspendHotkeys', 'replaySuspendHotkeys'),
  push<ReplaySavedEvent>()('replay:saved', 'onReplaySaved'),
  invoke<void, AppSettings>()('settings:get', 'getSettings'),
  invoke<Partial<AppSettings>, AppSettings>()('settings:set', 'setSettings'),
  push<void>()('open-settings', 'onOpenSettings', { form: 'noArg' }),
  push<string>()('app:hint', 'onAppHint'),
  send()('app:renderer-ready', 'rendererReady'),
  send<boolean>()('window:setFullscreen', null),
  invoke<void, { readonly ok: true }>()('replay:shutdown', null, { page: 'overlay' }),
] as const;

/**
 * `as const` keeps the table a tuple, so this is the union of the individual row types. The types
 * below pick from that union, and a new row reaches them without further edits.
 */
export type IpcRow = (typeof IPC_TABLE)[number];
/**
 * Selects by the literal channel name: `ChannelRowOf<'disk:free'>` is the single invoke row that
 * carries a string payload and `{ free } | null`.
 */
export type ChannelRowOf<C extends string> = Extract<IpcRow, { readonly channel: C }>;
export type Channel = Exclude<IpcRow['channel'], null>;
/**
 * Includes `replay:shutdown`, which has no bridge method; the selection goes by kind alone.
 */
export type InvokeChannel = Extract<IpcRow, { readonly kind: 'invoke' }>['channel'];
export type SendChannel = Extract<IpcRow, { readonly kind: 'send' }>['channel'];
export type PushChannel = Extract<IpcRow, { readonly kind: 'push' }>['channel'];
/**
 * `types` is optional, so NonNullable has to strip the undefined before `payload` can be read. For
 * a push channel this is void; the delivered value is found through ResultOf.
 */
export type PayloadOf<C extends Channel> = NonNullable<ChannelRowOf<C>['types']>['payload'];
export type ResultOf<C extends Channel> = NonNullable<ChannelRowOf<C>['types']>['result'];
/** What a push channel delivers to its subscribers. */
export type PushValueOf<C extends PushChannel> = ResultOf<C>;

/** The bridge methods, in table order. */
export const BRIDGE_METHODS: readonly string[] = IPC_TABLE.flatMap((row) => (row.method === null ? [] : [row.method]));

/** Looks a channel up; null for a name that is not in the table. */
export function channelRow(channel: string): IpcRow | null {
  // Channel names are unique in the table, so the first match is the only one. `find` gives
  // undefined for an unknown name, which becomes null here.
  return IPC_TABLE.find((row) => row.channel === channel) ?? null;
}

/**
 * Narrows a run-time string to the typed channel names. An unknown name gives a null row, whose
 * `?.kind` is undefined, so the answer is false and nothing throws.
 */
export function isInvokeChannel(channel: string): channel is InvokeChannel {
  return channelRow(channel)?.kind === 'invoke';
}
export function isSendChannel(channel: string): channel is SendChannel {
  // True for `window:setFullscreen` too, although that row has no bridge method.
  return channelRow(channel)?.kind === 'send';
}
export function isPushChannel(channel: string): channel is PushChannel {
  // The name alone does not tell the kind: `replay:status` looks like an area:action channel but
  // is a push, so the row has to be consulted.
  return channelRow(channel)?.kind === 'push';
}

type Unsubscribe = () => void;
/**
 * Turns a row type into the signature of its bridge method. The tuple wrapping in `[P] extends
 * [void]` stops a union from being split: replayRecord's `boolean | undefined` stays one parameter
 * and does not become a union of functions. The `pcm` signature is written out by hand, so it must
 * change together with that row's payload. `noArg` has no branch here; the void value removes the
 * callback's argument, so such a row needs both `push<void>` and the form, as `open-settings` has.
 */
type MethodOf<R> =
  R extends PageServiceRow<string>
    ? (file: object) => string
    : R extends ChannelRow<'invoke', string, string, infer P, infer Res>
      ? [P] extends [void] ? () => Promise<Res> : (payload: P) => Promise<Res>
      : R extends ChannelRow<'send', string, string, infer P, void>
        ? R['form'] extends 'pcm'
          ? (ch: 'sys' | 'mic', buf: Uint8Array | ArrayBuffer) => void
          : R['form'] extends 'bool'
            ? (value: unknown) => void
            : [P] extends [void] ? () => void : (payload: P) => void
        : R extends ChannelRow<'push', string, string, void, infer V>
          ? [V] extends [void] ? (callback: () => void) => Unsubscribe : (callback: (value: V) => void) => Unsubscribe
          : never;

/** The `tovix` object a page sees. */
export type TovixApi = {
  /**
   * Iterates over the rows and renames each key to the row's method; a null method maps to never,
   * which drops the row. Methods for the main and overlay pages all appear here, so the type does
   * not show which page a method serves.
   */
  readonly [R in IpcRow as R['method'] extends string ? R['method'] : never]: MethodOf<R>;
};
