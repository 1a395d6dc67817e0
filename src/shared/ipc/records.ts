// Records that cross the page-to-main boundary. The replay configuration, status and replies live in
// src/shared/replay. Main checks what a page sends at run time, and pages read what main forwards from
// outside (files, the share server) defensively; these types describe the sound shape.
import type { ReplayConfigPatch } from '../replay/replay-config';

export type { ReplayStatus } from '../replay/replay-replies';

/** A parsed deep link, pushed to the page as `deep-link-open`. */
export interface DeepLinkPayload {
  readonly src: string;
  readonly name?: string;
  readonly clip: { readonly inTime: number; readonly outTime: number } | null;
}

/** One media file as the page sees it. */
export interface MediaRecord {
  readonly path: string;
  readonly name: string;
  readonly title: string;
  readonly ext: string;
  readonly size: number;
  readonly mtime: number;
  readonly type: 'video' | 'image';
  readonly url: string;
}

export interface SubfolderRecord {
  readonly name: string;
  readonly path: string;
  readonly count: number;
}

export interface FolderRecord {
  readonly kind: 'folder';
  readonly dir: string;
  readonly name: string;
  readonly videos: readonly MediaRecord[];
  readonly folders: readonly SubfolderRecord[];
}

export interface FileDescriptor {
  readonly kind: 'file';
  readonly video: MediaRecord;
}

export type OpenMediaPayload = FolderRecord | FileDescriptor;

export type ErrorResult = { readonly error: string };
export type OkResult = { readonly ok: true } | { readonly ok: false; readonly error: string };

/** The audio tracks of a save and, from a generation, how its audio was kept in sync. */
export interface SaveMetaAudio {
  readonly sys: boolean;
  readonly music: boolean;
  readonly mic: boolean;
  readonly merged: boolean;
  readonly clock?: string | null;
  readonly anchorSource?: string | null;
  /** Per stream: the helper's totals with the generation's sums as `gen`, null for neither. */
  readonly streams?: { readonly [stream: string]: { readonly [key: string]: unknown } | null };
  readonly sourceJumps?: readonly unknown[];
}
/**
 * A saved replay's metadata sidecar, version 1, as the host writes it: the engine's record and, for an
 * auto-clip, its facts. `media:sidecars` reads the files as they are (an older or edited file may differ),
 * so pages read each field defensively.
 */
export interface SaveMeta {
  readonly version: number;
  /** An ISO time. */
  readonly savedAt: string;
  readonly game: string | null;
  readonly codec: string | null;
  readonly encoder: string | null;
  readonly captureApi: string | null;
  readonly fps: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly bitrateMbps: number | null;
  readonly bufferSec: number | null;
  readonly profile: string | null;
  readonly audio: SaveMetaAudio | null;
  readonly runs: number | null;
  readonly capture: { readonly [key: string]: unknown } | null;
  /** The saved file's sound ended before its picture. */
  readonly audioShort?: { readonly videoSec: number; readonly audioSec: number };
  readonly autoClip?: { readonly game: string | null; readonly kills: number };
}
/** A sidecar as `media:sidecars` reads it from disk: any JSON object, a legacy one lacking fields. */
export type SidecarMeta = Partial<SaveMeta>;
export type FrameSaveRequest = { readonly dataUrl: string; readonly title: string; readonly time: number };
/** `image:save`: the edited image's bytes and where they go (main checks each field at run time). */
export interface ImageSaveRequest {
  readonly buffer: Uint8Array | ArrayBuffer;
  /** The file the image came from; null for a pasted one. */
  readonly sourcePath: string | null;
  readonly mode: 'copy' | 'overwrite' | 'saveAs';
  /** With its dot, as `.png`. */
  readonly ext: string;
}
export type ImageSaveResult =
  | { readonly ok: true; readonly path: string }
  | { readonly ok: false; readonly error: string }
  | { readonly ok: false; readonly canceled: true };
export type ClipboardImage =
  | { readonly ok: true; readonly buffer: Uint8Array; readonly width: number; readonly height: number }
  | { readonly ok: true; readonly buffer: null }
  | { readonly ok: false; readonly error: string };
/** `image:info`: what the file system says about an image file. */
export interface ImageInfo {
  readonly ok: true;
  readonly path: string;
  readonly name: string;
  readonly ext: string;
  readonly format: string;
  readonly mime: string;
  readonly size: number;
  readonly mtime: number;
  readonly birthtime: number;
}

/** A range of a file's own timeline, in seconds. */
export interface ClipSegment {
  readonly inTime: number;
  readonly outTime: number;
}
/** Silence on the given 0-based audio tracks. */
export interface MuteRange {
  readonly start: number;
  readonly end: number;
  readonly tracks: readonly number[];
}
/** `clip:save`: the source and the trim tray's export options (main checks each field at run time). */
export interface ClipRequest {
  readonly src: string;
  readonly segments: readonly ClipSegment[];
  readonly quality: string;
  readonly mergeAudio: boolean;
  readonly codec: string;
  readonly smartCut: boolean;
  readonly vertical: 'center' | 'blur' | null;
  readonly muteRanges: readonly MuteRange[] | null;
}
/** `clip:discord`: the source, its segments and mutes, and the source's length in seconds. */
export interface DiscordClipRequest {
  readonly src: string;
  readonly segments: readonly ClipSegment[];
  readonly muteRanges: readonly MuteRange[] | null;
  readonly srcDuration: number;
}
/** `clip:discord`: the clip that fits the upload limit, and whether it went onto the clipboard. */
export type DiscordClipResult = { readonly path: string; readonly bytes: number; readonly lossless: boolean; readonly copied: boolean };
/** A loud moment of a track. */
export interface AudioPeak {
  readonly time: number;
}
/** `audio:analyze`: a track's loudness silhouette and its loud moments. */
export interface AudioAnalysis {
  readonly wave: readonly number[];
  readonly peaks: readonly AudioPeak[];
  readonly duration: number;
  readonly bucketsPerSec: number;
}
export type FeedRowKind = 'kill' | 'death';
export interface FeedEvent {
  readonly time: number;
  readonly kind: FeedRowKind;
}
/** The kill feed's region, as fractions of the frame's width and height. */
export interface KillfeedRoi {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}
/** `kills:analyze`: the kills and deaths the kill feed shows. */
export interface KillAnalysis {
  readonly kills: readonly FeedEvent[];
  readonly count: number;
  readonly deaths: number;
  readonly duration: number;
  readonly frames: number;
  readonly roi: KillfeedRoi;
}
/** The video stream of a file's header, as `media:videoInfo` answers it. */
export interface VideoInfo {
  readonly fps: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly codec: string | null;
  readonly pixFmt: string | null;
  readonly durationSec: number | null;
}
/** `media:convert`: the file, the conversion asked for, and the codec of a re-encode. */
export interface ConvertRequest {
  readonly path: string;
  readonly mode: string;
  readonly codec: string;
}
export type Av1Support = { readonly hw: boolean; readonly encoder: string | null };
/** `repair:stream`: where the player wants the repaired stream to start, and how far to go. */
export interface RepairRequest {
  readonly path: string;
  /** Seconds on the file's timeline. */
  readonly start: number;
  readonly assumeBroken: boolean;
  /** The file's length in seconds as the player knows it, 0 when unknown. */
  readonly duration: number;
  /** The page engine could not decode the file. */
  readonly undecodable?: true;
  /** Skip the damage probe: the file is known to be sound. */
  readonly assumeSound?: true;
  /** Stop after the damage probe. */
  readonly probeOnly?: true;
}
/** `repair:stream`: a sound file, or the repaired stream's URL from the damage on. */
export type RepairResult =
  | { readonly broken: false; readonly errors: number }
  /** A sound file the page engine cannot decode: a re-encoded stream with every audio track. */
  | { readonly broken: false; readonly errors: number; readonly url: string; readonly start: number; readonly lossless: false }
  /** FFmpeg cannot read the file either: nothing can play it. */
  | { readonly broken: false; readonly errors: number; readonly unplayable: true; readonly reason: string }
  | { readonly broken: true; readonly url: string; readonly start: number; readonly damageEnd: number; readonly lossless: boolean }
  /** The damage probe's verdict alone, for an ask that stops there. */
  | { readonly broken: true; readonly errors: number };
/** `cloud:upload`: the item, the part of it to send and how to prepare it (main checks each field at run time). */
export interface UploadRequest {
  /** Absent for an item with no file on this machine; main then refuses the upload. */
  readonly path: string | undefined;
  readonly name: string;
  /** Seconds, when the page knows the length. */
  readonly duration?: number;
  readonly clip: { readonly segments: readonly ClipSegment[] } | null;
  readonly quality: string;
  readonly codec: string;
  readonly mergeAudio: boolean;
  /** Bytes the cut should fit; 0 for no limit. */
  readonly targetBytes: number;
  readonly smartCut: boolean;
  /** A vertical framing, null for none. */
  readonly vertical: string | null;
  readonly muteRanges: readonly MuteRange[] | null;
}
/** `cloud:upload-progress`: the fraction done of the phase named. */
export type UploadProgress = { readonly progress: number; readonly phase: 'cutting' | 'encoding' | 'uploading' | 'done' };
/** The share server's words about an upload, as the player reads them. */
export interface SharedUpload {
  readonly id: string;
  readonly pageUrl: string;
  readonly mediaUrl: string;
  /** An ISO time. */
  readonly expiresAt: string;
  readonly deleteToken: string;
}
/**
 * `cloud:upload`: main forwards the share server's reply object as it came (so each of its fields may
 * be missing, and the page reads them defensively), with whether the smart cut fell back.
 */
export type UploadResult =
  | ({ readonly ok: true; readonly smartCutFellBack: boolean } & Partial<SharedUpload>)
  | { readonly ok: false; readonly error: string };
/** The updater's state, pushed to the main window as `update-status`. */
export type UpdateStatus =
  | { readonly phase: 'checking' | 'idle' | 'error' }
  | { readonly phase: 'available' | 'downloaded'; readonly version: string }
  | { readonly phase: 'downloading'; readonly percent: number };
/** The player's app.json. */
export type AppSettings = {
  readonly bgHintShown: boolean;
  readonly autoLaunch: boolean;
};
/** `replay:saved`: a replay or recording the host wrote, as the library lists it. */
export interface ReplaySavedEvent {
  readonly video: MediaRecord;
  readonly durationSec: number;
  readonly kind: 'replay' | 'recording';
}
/** Starts or restarts the overlay page's audio capture and carries the page's settings; every field is present. */
export interface CaptureStart {
  /** The overlay's system-sound role: the page captures loopback unless this is false. */
  readonly sysEnabled: boolean;
  /** The overlay's microphone role. */
  readonly micEnabled: boolean;
  /** "default" or empty means the system default microphone. */
  readonly micDeviceId: string;
  readonly chime: boolean;
  readonly chimeSound: string;
  /** Percent. */
  readonly chimeVolume: number;
  readonly armedDot: boolean;
}
/** A chip: arming, a save, a failure. `chime` absent lets the page's settings decide. */
export interface ChipEvent {
  readonly kind: 'armed' | 'saved' | 'error';
  readonly text: string;
  readonly sub?: string;
  readonly chime?: boolean;
}
export interface PeekEvent {
  readonly kind: 'peek';
  /** The tovix-media URL of the instant-replay file. */
  readonly url: string;
  readonly durationSec: number;
}
export interface PeekDismissEvent {
  readonly kind: 'peek-dismiss';
}
/** What the host sends on "replay:overlay-event". */
export type OverlayEvent = ChipEvent | PeekEvent | PeekDismissEvent;
export type ReplayConfigPartial = ReplayConfigPatch;
/** A display the replay can capture, as `replay:displays` lists it. */
export interface DisplayEntry {
  readonly id: number;
  readonly label: string;
  readonly width: number;
  readonly height: number;
  readonly primary: boolean;
}
/** A hotkey probe from the settings field of one action. */
export type HotkeyProbeRequest = { readonly accel: string; readonly action: 'save' | 'toggle' | 'peek' | 'record' };
