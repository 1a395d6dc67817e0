// The overlay page in real headless Chromium without the app: the page is built by Vite into a
// temporary folder, served from a loopback HTTP server together with a few test files, and given a
// scripted `tovix` object that records what the page sends and lets the test push messages to it.
import { createServer, type Server } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../../src/runtime/runtime-env';
import { BASE_SWITCHES, mediaCaptureSwitches } from '../../src/runtime/page-engine';
import type { OverlayOptions } from '../../src/main/replay-control/host-parts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

let built: Promise<string> | null = null;

/** Builds the overlay page once per test file; answers its folder. */
export function buildOverlayPage(): Promise<string> {
  built ??= (async () => {
    const out = mkdtempSync(path.join(os.tmpdir(), 'tovix-overlay-page-'));
    await build({ root: path.join(root, 'src-overlay'), base: './', configFile: false, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    return out;
  })();
  return built;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

export interface OverlayServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves the built page at / and each extra file at /files/<name>, with byte ranges for media.
 * Requests under /hang/ are never answered (a source that neither loads nor fails).
 */
export async function serveOverlay(pageDir: string, files: Record<string, string> = {}): Promise<OverlayServer> {
  const server: Server = createServer((req, res) => {
    void (async () => {
      const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      if (name.startsWith('/hang/')) return;
      const inPage = path.resolve(pageDir, `.${name === '/' ? '/index.html' : name}`);
      const file = name.startsWith('/files/') ? files[name.slice('/files/'.length)] : inPage.startsWith(pageDir + path.sep) ? inPage : undefined;
      const info = file ? await stat(file).catch(() => null) : null;
      if (!file || !info?.isFile()) {
        res.writeHead(404).end('Not found');
        return;
      }
      const body = await readFile(file);
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
      if (m) {
        const start = Number(m[1]);
        const end = m[2] ? Math.min(Number(m[2]), body.length - 1) : body.length - 1;
        res.writeHead(206, { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${body.length}` });
        res.end(body.subarray(start, end + 1));
        return;
      }
      res.writeHead(200, { 'Content-Type': type, 'Accept-Ranges': 'bytes' }).end(body);
    })().catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** The engine as the app runs it headless: autoplay, fake capture devices and prompts. */
export function launchOverlayBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...BASE_SWITCHES, ...mediaCaptureSwitches(true)],
  });
}

// Runs in the page before its scripts: a `tovix` with the overlay's methods. Sends are recorded in
// `__sent` (a PCM batch as its channel, byte length, whether left equals right throughout, and its
// peak); `__push(channel, payload)` delivers a push.
// Chime notes are counted by wrapping the audio graph's node factories.
function scriptedBridge(): void {
  const w = window as unknown as Record<string, unknown>;
  const sent: unknown[][] = [];
  const listeners = new Map<string, ((p: unknown) => void)[]>();
  const on = (channel: string) => (cb: (p: unknown) => void) => {
    listeners.set(channel, [...(listeners.get(channel) ?? []), cb]);
    return () => listeners.set(channel, (listeners.get(channel) ?? []).filter((f) => f !== cb));
  };
  w.__sent = sent;
  w.__push = (channel: string, payload: unknown) => {
    for (const cb of listeners.get(channel) ?? []) cb(payload);
  };
  w.__notes = 0;
  const proto = AudioContext.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
  for (const name of ['createOscillator', 'createBufferSource']) {
    const real = proto[name];
    proto[name] = function (this: unknown, ...a: unknown[]) {
      (w.__notes as number)++;
      return real.apply(this, a);
    };
  }
  w.tovix = Object.freeze({
    onReplayCaptureStart: on('replay:capture-start'),
    onOverlayEvent: on('replay:overlay-event'),
    onReplayStatus: on('replay:status'),
    replayOverlayVisible: (v: unknown) => sent.push(['replay:overlay-visible', Boolean(v)]),
    replayAudioReady: (info: unknown) => sent.push(['replay:audio-ready', info]),
    replayPcm: (ch: unknown, buf: ArrayBuffer) => {
      const f = new Float32Array(buf);
      let same = true;
      let peak = 0;
      for (let i = 0; i + 1 < f.length; i += 2) {
        if (f[i] !== f[i + 1]) same = false;
        peak = Math.max(peak, Math.abs(f[i]), Math.abs(f[i + 1]));
      }
      sent.push(['replay:pcm', ch, buf.byteLength, same, peak]);
    },
  });
}

export interface OverlayPageOptions {
  reducedMotion?: 'reduce' | 'no-preference';
  /** Installs the page's fake clock before it loads (timers, Date and animation frames), paused: only runFor moves it. */
  fakeClock?: boolean;
  viewport?: { width: number; height: number };
  /** Runs before the page's scripts, after the scripted bridge. */
  initScript?: () => void;
  /** Requests whose URL contains this text fail. */
  failRequests?: string;
}

export interface OverlayPage {
  readonly page: Page;
  readonly context: BrowserContext;
  push(channel: 'replay:capture-start' | 'replay:overlay-event' | 'replay:status', payload: unknown): Promise<void>;
  sent(): Promise<unknown[][]>;
  notes(): Promise<number>;
  close(): Promise<void>;
}

export async function openOverlayPage(browser: Browser, origin: string, o: OverlayPageOptions = {}): Promise<OverlayPage> {
  const context = await browser.newContext({ viewport: o.viewport ?? { width: 1280, height: 720 }, reducedMotion: o.reducedMotion ?? 'no-preference' });
  await context.grantPermissions(['microphone'], { origin });
  const page = await context.newPage();
  if (o.failRequests) {
    const part = o.failRequests;
    await page.route((url) => url.href.includes(part), (route) => route.abort());
  }
  await page.addInitScript(scriptedBridge);
  if (o.initScript) await page.addInitScript(o.initScript);
  if (o.fakeClock) await page.clock.install({ time: 0 });
  await page.goto(`${origin}/`);
  // An installed clock still runs with real time until it is paused; a minute on leaves room for a slow load.
  if (o.fakeClock) await page.clock.pauseAt(60_000);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return {
    page,
    context,
    push: (channel, payload) => page.evaluate(([c, p]) => (window as unknown as { __push(c: string, p: unknown): void }).__push(c as string, p), [channel, payload] as const),
    sent: () => page.evaluate(() => (window as unknown as { __sent: unknown[][] }).__sent.slice()),
    notes: () => page.evaluate(() => (window as unknown as { __notes: number }).__notes),
    close: () => context.close(),
  };
}

let contractBridge: Promise<string> | null = null;

/** The app's own bridge script (the `tovix` object of the IPC contract), bundled once per test file. */
export function appBridgeBundle(): Promise<string> {
  contractBridge ??= (async () => {
    const { build: esbuild } = await import('esbuild');
    const out = path.join(mkdtempSync(path.join(os.tmpdir(), 'tovix-app-bridge-')), 'bridge.js');
    await esbuild({ entryPoints: [path.join(root, 'src/bridge/index.ts')], outfile: out, bundle: true, platform: 'browser', format: 'iife', target: 'chrome120', logLevel: 'warning' });
    return out;
  })();
  return contractBridge;
}

/**
 * The options of a real overlay window controller in this process: the built page, the app's bridge
 * and the runtime's IPC. The rest (config, plan, audio sinks) comes from the test.
 */
export async function runtimeOverlayOptions(
  o: Pick<OverlayOptions, 'getConfig' | 'getAudioPlan'> & Partial<Pick<OverlayOptions, 'onPcm' | 'onAudioReady'>>,
): Promise<OverlayOptions> {
  const [pageDir, bridge] = await Promise.all([buildOverlayPage(), appBridgeBundle()]);
  const { ipcMain } = await import('../../src/runtime/ipc-main');
  return {
    bridgeScript: bridge,
    overlayHtmlPath: path.join(pageDir, 'index.html'),
    devServerUrl: null,
    getConfig: o.getConfig,
    getAudioCfg: o.getConfig,
    getAudioPlan: o.getAudioPlan,
    onPcm: o.onPcm ?? (() => undefined),
    onAudioReady: o.onAudioReady ?? (() => undefined),
    ipc: { on: (channel, listener) => ipcMain.on(channel, (_e, payload) => listener(payload)) },
  };
}
