// The replay sheet's state and everything that keeps it current: the configuration read and written
// back through the bridge, the status subscription, the lists and polls, the restart flash and the
// slider drafts. Plain object of closures so that the rules run in Node on fake time.
import type { Clock, TimerId } from '../../shared/clock';
import type { TovixApi } from '../../shared/ipc/contract';
import type { FolderRecord } from '../../shared/ipc/records';
import type { ChimeSound } from '../../shared/replay/replay-config';
import { beginWrite, isRecord, issue, mergeReply, revertWrite, settleWrite, type ConfigRecord } from './configSync';
import { BR_DEFAULT, DIAG_POLL_MS, type ConfigPatch, type HotkeyField, type ReplayConfig } from './replayConfig';
import {
  readAudioApps, readBrowserMics, readConflicts, readDisplays, readFree, readNativeMics, readSample, readStatus,
  readWindows, type MediaDeviceLike,
} from './replayReplies';
import {
  bitrateAutoOf, chimeSoundOf, chimeVolumeOf, initialSheetState, nativeAudioOf, nativePreferredOf, samplingOf,
  storedChimeVolume, textOf, type ReplaySheetState,
} from './replayState';

export const RESTART_FLASH_MS = 2000;
/** Consecutive failed samples after which the shown capture rate is dropped. */
export const CAP_FPS_MAX_MISSES = 3;

/**
 * Each method is optional, so a bridge may lack some of them. A call to a missing one ends as a
 * rejected promise in `call`, and the state it would have filled keeps its value.
 */
export type ReplayBridge = Partial<
  Pick<
    TovixApi,
    | 'replayGetConfig'
    | 'replaySetConfig'
    | 'onReplayStatus'
    | 'replayDisplays'
    | 'replayListMics'
    | 'replayListAudioApps'
    | 'replayListCaptureWindows'
    | 'diskFree'
    | 'replaySampleFps'
    | 'replayProbeHotkey'
    | 'replayOpenFolder'
    | 'replayChooseFolder'
    | 'replayRecord'
  >
>;

export interface ReplayStoreDeps {
  readonly bridge: ReplayBridge | undefined;
  /**
   * `clearTimeout` and `clearInterval` get null when nothing is pending, so an implementation has
   * to accept it.
   */
  readonly clock: Clock;
  /** Whether the page is shown; polls skip their ticks while it is not. */
  readonly visible: () => boolean;
  /** The page engine's media devices (the browser microphone path). */
  readonly listMediaDevices: () => Promise<readonly MediaDeviceLike[]>;
  readonly previewChime: (id: string, volume: number) => void;
}

export type Draft = 'buf' | 'br' | 'vol';
export type SliderCommit = 'bufferSec' | 'bitrateMbps' | 'chimeVolume';

export interface ReplayStore {
  getState(): ReplaySheetState;
  subscribe(listener: () => void): () => void;
  /** Starts the subscription, the first reads and the polls; again after `stop`, from the state it kept. */
  start(): void;
  /** Ends every poll, timer and subscription; replies still on their way are dropped. */
  stop(): void;
  /**
   * Does not reject when the save fails: the outcome is seen in the state, and the promise settles
   * after the read that follows the write.
   */
  apply(patch: ConfigPatch): Promise<void>;
  readConfig(): Promise<void>;
  /**
   * Resolves to the host's refusal when the probe answers `ok: false`, and otherwise to `{ ok:
   * true }` once `apply` has run.
   */
  captureHotkey(field: HotkeyField, accel: string): Promise<unknown>;
  chooseFolder(): Promise<void>;
  openFolder(onOpen: (record: FolderRecord) => void): Promise<void>;
  setDraft(which: Draft, value: number | null): void;
  /** A slider's release: the draft goes, and the value is written only when it differs from the stored one. */
  commitSlider(key: SliderCommit, value: number): void;
  toggleBitrate(): void;
  setSources(values: readonly string[]): void;
  pickChime(id: ChimeSound): void;
  playChime(): void;
}

/** Calls a bridge method; a missing method or a throw counts as a failed call. */
function call<R>(fn: (() => Promise<R>) | undefined): Promise<R> {
  // Rejecting instead of throwing lets callers treat a missing method, a synchronous throw and a
  // failed reply in one handler. The method runs detached from the bridge object, so it must not
  // rely on `this`.
  if (!fn) return Promise.reject(new Error('no bridge'));
  try {
    return Promise.resolve(fn());
  } catch (err) {
    return Promise.reject(err);
  }
}

const DRAFT_KEY = { buf: 'bufDraft', br: 'brDraft', vol: 'volDraft' } as const;

const HOTKEY_ACTIONS = { hotkeySave: 'save', hotkeyToggle: 'toggle', hotkeyPeek: 'peek', hotkeyRecord: 'record' } as const;

interface Poll {
  start(): void;
  stop(): void;
}

export function createReplayStore(deps: ReplayStoreDeps): ReplayStore {
  const { clock, visible } = deps;
  const b = (): ReplayBridge => deps.bridge ?? {};
  let state = initialSheetState();
  const listeners = new Set<() => void>();
  // Every start opens a new life; continuations of an earlier life drop their results.
  let life = 0;
  let running = false;
  let unsubscribe: (() => void) | null = null;
  let flashTimer: TimerId | null = null;
  /** The latest read, and the request count when the last status push arrived. */
  let latestRead = 0;
  // Compared with a read's number in `read`: a push that arrives while a read is under way is
  // newer than that read's status, so the reply must not overwrite it.
  let statusPushAt = 0;
  // Number of the newest load of each kind; a reply whose number is no longer current is dropped.
  const counters = { mics: 0, free: 0 };
  // Values seen by the last `reconcile`. While it is empty each comparison differs from undefined,
  // so the first pass after a start launches whatever the state calls for.
  let watched: { nativeAudio?: boolean; saveDir?: string; musicSplit?: boolean; native?: boolean; sampling?: boolean } = {};

  const alive = (l: number) => running && l === life;

  // The one path that both reconciles and notifies. `reconcile` may call `set` again, so listeners
  // can run for the inner change first; they should read `getState()` and not count calls.
  function set(patch: Partial<ReplaySheetState>): void {
    const next = { ...state, ...patch };
    // `config` is derived from `sync.shown` whenever `sync` changes here, so the two stay in step
    // and callers patch `sync` alone.
    if (patch.sync) (next as { config: ReplayConfig }).config = patch.sync.shown as unknown as ReplayConfig;
    state = next;
    reconcile();
    // Walks a copy: a listener added during the round waits for the next change, and one removed
    // during it is still called this time.
    for (const l of [...listeners]) l();
  }

  // Repeats `run` at a fixed interval and hands it a check to make after its await. `gen` rules
  // out replies from before a stop, `seq` those overtaken by a later tick. Start and stop must
  // alternate, since a second start would lose the id of the first interval; `reconcile` ensures
  // this by acting on changes.
  function poll(run: (current: () => boolean) => Promise<void>): Poll {
    let timer: TimerId | null = null;
    let gen = 0;
    let seq = 0;
    const tick = (g: number) => {
      // A hidden page skips the request but keeps the interval, so polling resumes at the next
      // tick after it is shown.
      if (!visible()) return;
      const n = ++seq;
      void run(() => g === gen && n === seq && running).catch(() => undefined);
    };
    return {
      start() {
        const g = ++gen;
        // Asks at once, so the first result does not wait a whole interval.
        tick(g);
        timer = clock.setInterval(() => tick(g), DIAG_POLL_MS);
      },
      stop() {
        // Makes replies still on their way stale, which clearing the interval alone would not do.
        gen++;
        clock.clearInterval(timer);
        timer = null;
      },
    };
  }

  const audioAppsPoll = poll(async (current) => {
    const list = readAudioApps(await call(b().replayListAudioApps));
    if (current() && list) set({ audioApps: list });
  });
  const windowsPoll = poll(async (current) => {
    const list = readWindows(await call(b().replayListCaptureWindows));
    if (current() && list) set({ hideWindows: list });
  });
  const fpsPoll = poll(async (current) => {
    // A failed call becomes null here, so that it counts as a miss instead of ending the run.
    const fps = await call(b().replaySampleFps).then(readSample, () => null);
    if (!current()) return;
    if (fps !== null) set({ capFps: fps, capMisses: 0 });
    else {
      // One or two misses keep the last rate on show. With 58 shown, misses 1 and 2 leave 58, and
      // the third sets it to null; a good sample resets the count.
      const misses = state.capMisses + 1;
      set({ capMisses: misses, capFps: misses >= CAP_FPS_MAX_MISSES ? null : state.capFps });
    }
  });

  function loadMics(native: boolean): void {
    const l = life;
    // When the audio path flips while a list is loading, the older list may arrive last; its
    // number no longer matches and it is ignored. A failed load keeps the list already shown.
    const n = ++counters.mics;
    const ask = native
      ? call(b().replayListMics).then(readNativeMics)
      : deps.listMediaDevices().then(readBrowserMics);
    ask.then(
      (mics) => {
        if (alive(l) && n === counters.mics) set({ mics });
      },
      () => undefined,
    );
  }

  function loadFree(dir: string): void {
    const l = life;
    // Counted before the empty check, so clearing the folder also discards a reply still on its
    // way for the previous one.
    const n = ++counters.free;
    if (dir === '') return;
    const ask = b().diskFree;
    call(ask && (() => ask(dir))).then(
      (reply) => {
        const free = readFree(reply);
        if (alive(l) && n === counters.free && free !== null) set({ freeBytes: free });
      },
      () => undefined,
    );
  }

  /** Starts and stops what depends on a value when that value changed. */
  function reconcile(): void {
    // While stopped, state changes start nothing; `start` calls this again with an empty
    // `watched`.
    if (!running) return;
    const now = {
      nativeAudio: nativeAudioOf(state.status),
      saveDir: textOf(state.config.saveDir),
      musicSplit: state.config.musicSplit === true,
      native: nativePreferredOf(state.config),
      sampling: samplingOf(state),
    };
    const was = watched;
    // Stored before the branches below, because they may call `set`, which re-enters this
    // function. With the old values still in place, the nested pass would see the same changes and
    // start the polls twice.
    watched = now;
    if (now.nativeAudio !== was.nativeAudio) loadMics(now.nativeAudio);
    if (now.musicSplit !== was.musicSplit) {
      if (now.musicSplit) audioAppsPoll.start();
      else if (was.musicSplit !== undefined) audioAppsPoll.stop();
    }
    if (now.native !== was.native) {
      if (now.native) windowsPoll.start();
      else if (was.native !== undefined) windowsPoll.stop();
    }
    if (now.sampling !== was.sampling) {
      if (now.sampling) fpsPoll.start();
      else {
        fpsPoll.stop();
        // The last rate and its misses belong to the sampling that ended, so the next one begins
        // clean. The check spares listeners an empty change.
        if (state.capFps !== null || state.capMisses !== 0) set({ capFps: null, capMisses: 0 });
      }
    }
    if (now.saveDir !== was.saveDir) {
      // Free space of the old folder must not stand beside the new path while the new answer
      // loads.
      if (state.freeBytes !== null) set({ freeBytes: null });
      loadFree(now.saveDir);
    }
  }

  function flash(): void {
    // A restart during the flash extends it: with restarts at 0 and 1500 ms the flag falls at 3500
    // ms, not at 2000.
    clock.clearTimeout(flashTimer);
    flashTimer = clock.setTimeout(() => {
      flashTimer = null;
      set({ restarted: false });
    }, RESTART_FLASH_MS);
    if (!state.restarted) set({ restarted: true });
  }

  /** Reads the configuration; true when the reply carried one. */
  async function read(): Promise<boolean> {
    const l = life;
    const [sync, n] = issue(state.sync);
    // Written without `set`: taking a request number calls for no reconcile and no notification.
    state = { ...state, sync };
    latestRead = n;
    let reply: unknown;
    try {
      reply = await call(b().replayGetConfig);
    } catch {
      return false;
    }
    if (!alive(l) || !isRecord(reply)) return false;
    const patch: { -readonly [K in keyof ReplaySheetState]?: ReplaySheetState[K] } = {};
    const got = isRecord(reply.config);
    // Merged even when a later read has been issued; `n` goes along so that the merge can tell how
    // old the reply is. The fields below have no such record and are taken from the latest read
    // only.
    if (got) patch.sync = mergeReply(state.sync, n, reply.config as ConfigRecord);
    if (n === latestRead) {
      const status = readStatus(reply.status);
      if (status && n > statusPushAt) patch.status = status;
      const conflicts = readConflicts(reply.hotkeyConflicts);
      if (conflicts) patch.conflicts = conflicts;
      const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
      if (finite(reply.ringEstimateBytes)) patch.ringEstimate = reply.ringEstimateBytes;
      // A missing bitrate falls to 0, whereas a missing ring estimate keeps the earlier figure.
      patch.peakMbps = finite(reply.bitratePeakMbps) ? reply.bitratePeakMbps : 0;
      patch.targetMbps = finite(reply.bitrateTargetMbps) ? reply.bitrateTargetMbps : 0;
    }
    set(patch);
    return got;
  }

  // The patch is entered in the state before the bridge is asked, under number `n`. The same `n`
  // accompanies the reply's merge, the settling and a possible revert, which ties them all to this
  // write.
  async function apply(patch: ConfigPatch): Promise<void> {
    const keys = Object.keys(patch);
    if (keys.length === 0) return;
    const l = life;
    const [issued, n] = issue(state.sync);
    set({ sync: beginWrite(issued, n, patch as ConfigRecord) });
    let failed = false;
    try {
      // read field by field: the host may be of another version
      const reply: unknown = await call(b().replaySetConfig && (() => b().replaySetConfig!(patch)));
      if (!alive(l)) return;
      // An empty reply settles the write and skips the read that follows other outcomes.
      if (reply === null || reply === undefined) {
        set({ sync: settleWrite(state.sync, n, keys) });
        return;
      }
      let sync = state.sync;
      if (isRecord(reply) && reply.ok === true) {
        if (isRecord(reply.config)) sync = mergeReply(sync, n, reply.config);
        if (reply.restarted === true) flash();
      } else failed = true;
      set({ sync: settleWrite(sync, n, keys) });
    } catch {
      if (!alive(l)) return;
      failed = true;
      set({ sync: settleWrite(state.sync, n, keys) });
    }
    // Read back after success as well as failure: conflicts, the ring estimate and the bitrates
    // are taken from a read, not from the write's reply.
    const got = await read();
    // a failed save must not look saved when nothing tells the stored values
    if (failed && !got && alive(l)) set({ sync: revertWrite(state.sync, n, keys) });
  }

  const store: ReplayStore = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    start() {
      if (running) return;
      running = true;
      // Needed besides `running`: after a quick stop and start `running` is true again, and only
      // the number tells old replies from new ones.
      life++;
      watched = {};
      const l = life;
      const sub = b().onReplayStatus;
      if (sub) {
        try {
          // Subscribed before the first read, so a push that arrives during that read is noticed
          // and wins over its status. If subscribing throws, the reads and polls still run.
          unsubscribe = sub((value) => {
            const status = readStatus(value);
            if (!status || !alive(l)) return;
            statusPushAt = state.sync.seq;
            set({ status });
          });
        } catch {
          unsubscribe = null;
        }
      }
      void read();
      call(b().replayDisplays).then(
        (reply) => {
          const displays = readDisplays(reply);
          if (displays && alive(l)) set({ displays });
        },
        () => undefined,
      );
      // Called directly, since the polls and loads should not wait for the first reply to trigger
      // a `set`.
      reconcile();
    },

    stop() {
      if (!running) return;
      running = false;
      life++;
      unsubscribe?.();
      unsubscribe = null;
      audioAppsPoll.stop();
      windowsPoll.stop();
      fpsPoll.stop();
      clock.clearTimeout(flashTimer);
      flashTimer = null;
      // The timer that would end the flash has just been cleared, so the flag is lowered here,
      // without notifying listeners.
      if (state.restarted) state = { ...state, restarted: false };
    },

    apply,
    readConfig: async () => {
      await read();
    },

    async captureHotkey(field, accel) {
      const probe = b().replayProbeHotkey;
      // with its action the host also refuses a combination that another of its actions holds
      const verdict = await call(probe && (() => probe({ accel, action: HOTKEY_ACTIONS[field] }))).catch(() => null);
      // Only an explicit refusal blocks the write. A probe that is missing or fails gives null,
      // and the hotkey is then written.
      if (isRecord(verdict) && verdict.ok === false) return verdict;
      await apply({ [field]: accel });
      return { ok: true };
    },

    async chooseFolder() {
      const l = life;
      let reply: unknown;
      try {
        reply = await call(b().replayChooseFolder);
      } catch {
        return;
      }
      if (!alive(l)) return;
      if (isRecord(reply) && reply.ok === true && isRecord(reply.config)) {
        // The number is taken after the dialog has answered, so the reply ranks after requests
        // issued while the dialog was open.
        const [sync, n] = issue(state.sync);
        set({ sync: mergeReply(sync, n, reply.config) });
      }
      await read();
    },

    async openFolder(onOpen) {
      const l = life;
      const record = await call(b().replayOpenFolder).catch(() => null);
      const folder = isRecord(record) ? (record as Partial<FolderRecord>) : null;
      // `onOpen` runs only for a folder record with a text path, and not after a stop.
      if (alive(l) && folder?.kind === 'folder' && typeof folder.dir === 'string') onOpen(folder as FolderRecord);
    },

    setDraft(which, value) {
      set({ [DRAFT_KEY[which]]: value });
    },

    commitSlider(key, value) {
      const stored =
        key === 'bufferSec' ? state.config.bufferSec : key === 'bitrateMbps' ? state.config.bitrateMbps : storedChimeVolume(state.config);
      // The draft is dropped before the comparison's outcome matters, so dragging away and back to
      // the stored value clears it without a write.
      set({ [DRAFT_KEY[key === 'bufferSec' ? 'buf' : key === 'bitrateMbps' ? 'br' : 'vol']]: null });
      if (value !== stored) void apply({ [key]: value });
      // Plays at the released volume even when nothing was written, so each release is heard.
      if (key === 'chimeVolume') deps.previewChime(chimeSoundOf(state.config), value);
    },

    toggleBitrate() {
      // Read before the write changes the configuration: automatic turns into `BR_DEFAULT`, a
      // manual rate into null, which means automatic.
      const auto = bitrateAutoOf(state.config);
      set({ brDraft: null });
      void apply({ bitrateMbps: auto ? BR_DEFAULT : null });
    },

    setSources(values) {
      // Both keys go in one patch, so a source missing from `values` is switched off in the same
      // write.
      void apply({ systemAudio: values.includes('system'), micEnabled: values.includes('mic') });
    },

    pickChime(id) {
      void apply({ chimeSound: id });
      // Plays the id just picked without waiting for the save.
      deps.previewChime(id, chimeVolumeOf(state));
    },

    playChime() {
      deps.previewChime(chimeSoundOf(state.config), chimeVolumeOf(state));
    },
  };
  return store;
}
