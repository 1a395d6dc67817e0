// Process-wide pieces the runtime objects share: readiness, the loopback server, the page engine, the
// open windows and the pages' IPC links. Created on first use; nothing starts at import.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { protocol } from './protocol';
import { shell } from './shell';
import { readyFlag } from './ready-flag';
import { createLoopbackServer, type LoopbackServer } from './loopback-server';
import { createPageEngine, type PageEngine } from './page-engine';
import { chromiumPath, fakeMediaDevices, pageDisplay } from './runtime-env';
import { prepareOrigin, readOriginRecord, type CarryTask } from './page-origin';
import { userDataDirState } from './user-data-dir';
import { createLogger } from '../shared/logger';

export interface CoreWindow {
  readonly id: number;
  destroy(): void;
  isDestroyed(): boolean;
}

interface CoreState {
  ready: boolean;
  server: LoopbackServer | null;
  engine: PageEngine | null;
  carry: CarryTask | null;
  onAllWindowsClosed: () => void;
}

// "Partitions" is one of the folders the page engine owns inside user data, so a profile there never
// counts as the user's own data; the kept port's record sits beside the profile.
const partitionsDir = (userData: string) => path.join(userData, 'Partitions');
const profileDirOf = (userData: string) => path.join(partitionsDir(userData), 'tovix');

const state: CoreState = {
  ready: false,
  server: null,
  engine: null,
  carry: null,
  onAllWindowsClosed: () => undefined,
};

export { protocol };

/** Chromium switches from app.commandLine, name → value. */
export const switches = new Map<string, string | undefined>();

/** Per-run random names: the page binding, and where a page parks dropped files for the main side. */
export const pageNames = {
  binding: `__tovix_${randomBytes(8).toString('hex')}`,
  files: `__tovix_files_${randomBytes(8).toString('hex')}`,
  open: `__tovix_open_${randomBytes(8).toString('hex')}`,
};

export const windows = new Set<CoreWindow>();
const pageHandlers = new Map<Page, (text: string) => Promise<string>>();

export const core = {
  isReady: () => state.ready,
  setUserDataResolver(fn: () => string) {
    userDataDirState.set(fn);
  },
  userDataDir: () => userDataDirState.get(),
  setAllWindowsClosedHandler(fn: () => void) {
    state.onAllWindowsClosed = fn;
  },
  async start(): Promise<void> {
    if (state.ready) return;
    const server = createLoopbackServer({
      schemes: () => protocol.pageSchemes(),
      handlerFor: (s) => protocol.handlerFor(s),
    });
    const userData = userDataDirState.get();
    const kept = await readOriginRecord(partitionsDir(userData));
    await server.start(kept.port || undefined);
    try {
      state.carry = await prepareOrigin(partitionsDir(userData), profileDirOf(userData), server.port);
    } catch (err) {
      // Pages still work on this start; only what they stored elsewhere is not brought over.
      createLogger('origin').warn('page storage not carried over:', err instanceof Error ? err.message : String(err));
    }
    state.server = server;
    state.ready = true;
    readyFlag.ready = true;
  },
  server(): LoopbackServer {
    if (!state.server) throw new Error('the app is not ready');
    return state.server;
  },
  /** `text` without the loopback secret (unchanged before the server exists). */
  redact(text: string): string {
    return state.server ? state.server.redact(text) : text;
  },
  engine(): PageEngine {
    if (!state.engine) {
      const display = pageDisplay();
      state.engine = createPageEngine({
        profileDir: profileDirOf(userDataDirState.get()),
        headless: display === null,
        fakeMediaDevices: fakeMediaDevices(),
        display,
        executablePath: chromiumPath(),
        switches: () => [...switches].map(([k, v]) => (v === undefined || v === '' ? `--${k}` : `--${k}=${v}`)),
        bindingName: pageNames.binding,
        onBinding: (page, text) => pageHandlers.get(page)?.(text) ?? '',
        ownOrigin: () => state.server?.origin ?? '',
        openBindingName: pageNames.open,
        openExternal: (url) => shell.openExternal(url),
        takeCarry: () => {
          const task = state.carry;
          state.carry = null;
          return task && Object.keys(task.values).length ? task : null;
        },
      });
    }
    return state.engine;
  },
  attachPage(page: Page, handler: (text: string) => Promise<string>): () => void {
    pageHandlers.set(page, handler);
    return () => {
      if (pageHandlers.get(page) === handler) pageHandlers.delete(page);
    };
  },
  windowClosed(win: CoreWindow): void {
    windows.delete(win);
    if (windows.size === 0) state.onAllWindowsClosed();
  },
  /** Closes every window, the browser and the server. */
  async shutdown(): Promise<void> {
    for (const w of [...windows]) if (!w.isDestroyed()) w.destroy();
    const engine = state.engine;
    state.engine = null;
    await engine?.close();
    const server = state.server;
    state.server = null;
    state.ready = false;
    readyFlag.ready = false;
    await server?.close();
  },
};
