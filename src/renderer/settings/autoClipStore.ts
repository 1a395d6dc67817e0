// The auto-clip group's live part: the host's status polled while automatic clips are on, and the
// installation of the integration files. Plain object of closures so that it runs in Node on fake time.
import type { Clock, TimerId } from '../../shared/clock';
import type { TovixApi } from '../../shared/ipc/contract';
import { AC_GAMES, AC_NOTE_MS, AC_POLL_MS, gamesToInstall, readStatusReply, type AcStatus } from './autoClipModel';
import { ACT } from './autoClipTexts';

export type AutoClipBridge = Partial<Pick<TovixApi, 'replayAutoclipStatus' | 'replayInstallGsi'>>;

export interface AutoClipStoreDeps {
  readonly bridge: AutoClipBridge | undefined;
  readonly clock: Clock;
  /** Whether the page is shown; the poll skips its ticks while it is not. */
  readonly visible: () => boolean;
}

export interface AutoClipState {
  /** The last status that said ok. */
  readonly status: AcStatus | null;
  /** Text of the last failed status read. */
  readonly statusError: string | null;
  readonly installBusy: boolean;
  readonly installNote: string | null;
}

export interface AutoClipStore {
  getState(): AutoClipState;
  subscribe(listener: () => void): () => void;
  /** Polls while on; switching off clears the status and drops replies still on their way. */
  setPolling(on: boolean): void;
  /** Installs every found game that needs the file, one after another; ignored while one runs. */
  installAll(refresh: () => Promise<void>): Promise<void>;
  /** Ends the poll and the note timer; what is still on its way is dropped. Polling may start again. */
  stop(): void;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function createAutoClipStore(deps: AutoClipStoreDeps): AutoClipStore {
  const { clock } = deps;
  let state: AutoClipState = { status: null, statusError: null, installBusy: false, installNote: null };
  const listeners = new Set<() => void>();
  let polling = false;
  // each start of the poll opens a new generation; replies of an older one are dropped
  let gen = 0;
  let pollTimer: TimerId | null = null;
  let noteTimer: TimerId | null = null;
  // every stop ends a life; an installation of an earlier life reports nothing
  let life = 0;

  function set(patch: Partial<AutoClipState>): void {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  }

  function setNote(note: string | null): void {
    clock.clearTimeout(noteTimer);
    noteTimer = null;
    set({ installNote: note });
    if (note !== null) noteTimer = clock.setTimeout(() => set({ installNote: null }), AC_NOTE_MS);
  }

  function askStatus(): Promise<unknown> {
    const ask = deps.bridge?.replayAutoclipStatus;
    return ask ? Promise.resolve().then(() => ask()) : Promise.resolve(undefined);
  }

  async function read(g: number): Promise<void> {
    let reply: unknown;
    try {
      reply = await askStatus();
    } catch (err) {
      if (g === gen && polling) set({ statusError: messageOf(err) });
      return;
    }
    if (g !== gen || !polling) return;
    const r = readStatusReply(reply);
    if ('status' in r) set({ status: r.status, statusError: null });
    else set({ statusError: r.error });
  }

  function setPolling(on: boolean): void {
    if (on === polling) return;
    polling = on;
    gen++;
    clock.clearInterval(pollTimer);
    pollTimer = null;
    if (!on) {
      set({ status: null, statusError: null });
      return;
    }
    const g = gen;
    void read(g);
    pollTimer = clock.setInterval(() => {
      if (deps.visible()) void read(g);
    }, AC_POLL_MS);
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setPolling,
    async installAll(refresh) {
      if (state.installBusy) return;
      const l = life;
      const current = () => l === life;
      set({ installBusy: true });
      setNote(null);
      try {
        const records: string[] = [];
        const install = deps.bridge?.replayInstallGsi;
        for (const id of gamesToInstall(state.status)) {
          const label = AC_GAMES.find((g) => g.id === id)?.label ?? id;
          if (!install) throw new Error(ACT.noReply);
          const reply = (await install(id)) as { ok?: unknown; error?: unknown } | null | undefined;
          if (!current()) return;
          if (reply?.ok === true) records.push(ACT.done(label));
          else if (typeof reply?.error === 'string' && reply.error !== '') records.push(ACT.failed(label, reply.error));
          else records.push(ACT.failedPlain(label));
        }
        if (records.length > 0) setNote(records.join(' · ') + ACT.restartGame);
        const g = gen;
        const r = readStatusReply(await askStatus());
        if (!current()) return;
        if ('status' in r && g === gen && polling) set({ status: r.status, statusError: null });
        await refresh();
      } catch (err) {
        if (current()) setNote(ACT.installFailed(messageOf(err)));
      } finally {
        if (current()) set({ installBusy: false });
      }
    },
    stop() {
      life++;
      clock.clearTimeout(noteTimer);
      noteTimer = null;
      state = { ...state, installBusy: false, installNote: null };
      setPolling(false);
    },
  };
}
