// The system clipboard. On X11 through xclip: a write leaves an xclip child owning the selection (it
// keeps its pipes open, so it is never waited for; it is ended by pid when we write again or dispose).
// One owner offers one target, so each write replaces the whole clipboard. Without a display an
// in-process clipboard stands in. The Windows file-drop block is offered here as `text/uri-list`.
import { pathToFileURL, fileURLToPath } from 'node:url';
import { spawnChild, type ChildHandle } from './spawn';
import { usableDisplay } from './x-display';
import { buildFileDropBlock, parseFileDropBlock } from './file-drop-block';
import { createEmpty, createFromBuffer, type NativeImage } from './native-image';
import { realClock, sleep, type Clock } from '../shared/clock';

export const FILE_DROP_FORMAT = 'CF_HDROP';
const URI_LIST = 'text/uri-list';
const PNG = 'image/png';
const TEXT_TARGETS = ['UTF8_STRING', 'text/plain;charset=utf-8', 'STRING', 'TEXT', 'text/plain'];
const IMAGE_TARGETS = [PNG, 'image/jpeg', 'image/webp', 'image/gif', 'image/bmp', 'image/avif'];

export interface ClipboardBackend {
  /** Targets the current owner offers; [] when the clipboard is empty. */
  targets(): Promise<string[]>;
  /** The bytes of one offered target, or null. */
  read(target: string): Promise<Buffer | null>;
  /** Replaces the clipboard with one target. */
  write(target: string, bytes: Buffer): Promise<void>;
  clear(): Promise<void>;
  dispose(): void;
}

export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  readImage(): Promise<NativeImage>;
  writeImage(image: NativeImage): Promise<void>;
  /** Raw bytes under a named format; the file-drop format is put on the clipboard as a file list. */
  writeBuffer(format: string, bytes: Uint8Array): Promise<void>;
  readBuffer(format: string): Promise<Buffer>;
  availableFormats(): Promise<string[]>;
  clear(): Promise<void>;
}

export function createMemoryClipboardBackend(): ClipboardBackend {
  let held: { target: string; bytes: Buffer } | null = null;
  return {
    targets: async () => (held ? [held.target] : []),
    read: async (target) => (held && held.target === target ? Buffer.from(held.bytes) : null),
    write: async (target, bytes) => {
      held = { target, bytes: Buffer.from(bytes) };
    },
    clear: async () => {
      held = null;
    },
    dispose: () => undefined,
  };
}

export interface XclipOptions {
  display: string;
  clock?: Clock;
  /** Longest wait for xclip to read or to take the selection. */
  timeoutMs?: number;
}

export function createXclipBackend(options: XclipOptions): ClipboardBackend {
  const clock = options.clock ?? realClock;
  const timeoutMs = options.timeoutMs ?? 3000;
  const env = { ...process.env, DISPLAY: options.display };
  let owner: ChildHandle | null = null;

  const run = async (args: string[]): Promise<Buffer | null> => {
    const child = spawnChild('xclip', ['-selection', 'clipboard', ...args], { env, stdin: 'ignore', stderr: 'ignore' });
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (c: Buffer) => chunks.push(c));
    const timer = clock.setTimeout(() => child.kill(), timeoutMs);
    const exit = await child.exited;
    clock.clearTimeout(timer);
    if (exit.error) throw new Error(`xclip: ${exit.error.message}`);
    return exit.code === 0 ? Buffer.concat(chunks) : null;
  };

  const targets = async () => {
    const out = await run(['-o', '-t', 'TARGETS']);
    return out ? out.toString('utf8').split('\n').map((t) => t.trim()).filter((t) => t && t !== 'TARGETS') : [];
  };

  const dropOwner = () => {
    const prev = owner;
    owner = null;
    prev?.kill('SIGTERM');
    return prev;
  };

  return {
    targets,
    // An xclip owner answers every requested target with its bytes, so only offered ones are read.
    read: async (target) => ((await targets()).includes(target) ? run(['-o', '-t', target]) : null),
    async write(target, bytes) {
      // The old owner must be gone first, or its offer of the same target passes for ours.
      await dropOwner()?.exited;
      const child = spawnChild('xclip', ['-quiet', '-selection', 'clipboard', '-t', target, '-i'], {
        env,
        stdout: 'ignore',
      });
      let said = '';
      child.stderr?.on('data', (c: Buffer) => (said = (said + c.toString('utf8')).slice(-300)));
      owner = child;
      child.write(bytes);
      child.closeStdin();
      const deadline = clock.now() + timeoutMs;
      for (;;) {
        const exit = child.exitInfo();
        if (exit) {
          if (owner === child) owner = null;
          const why = exit.error?.message ?? (said.trim() || `code ${exit.code ?? exit.signal}`);
          throw new Error(`xclip could not take the clipboard (${why})`);
        }
        // Another program may offer the same target: only our own bytes mean the clipboard is ours.
        if ((await targets()).includes(target)) {
          const held = await run(['-o', '-t', target]);
          if (held && held.equals(bytes)) return;
        }
        if (clock.now() >= deadline) {
          child.kill();
          if (owner === child) owner = null;
          throw new Error('xclip did not take the clipboard in time');
        }
        await sleep(clock, 20);
      }
    },
    clear: async () => {
      await dropOwner()?.exited;
    },
    dispose: () => void dropOwner(),
  };
}

function uriListFromPaths(paths: readonly string[]): Buffer {
  return Buffer.from(paths.map((p) => pathToFileURL(p).href + '\r\n').join(''), 'utf8');
}

function pathsFromUriList(bytes: Buffer): string[] {
  const out: string[] = [];
  for (const line of bytes.toString('utf8').split(/\r?\n/)) {
    const uri = line.trim();
    if (!uri || uri.startsWith('#') || !uri.startsWith('file://')) continue;
    try {
      out.push(fileURLToPath(uri));
    } catch {
      // a file URL of another host names no local file
    }
  }
  return out;
}

export function createClipboard(backend: ClipboardBackend): Clipboard {
  const firstOffered = async (wanted: readonly string[]) => {
    const offered = await backend.targets();
    return wanted.find((t) => offered.includes(t)) ?? null;
  };
  return {
    async readText() {
      const target = await firstOffered(TEXT_TARGETS);
      const bytes = target ? await backend.read(target) : null;
      return bytes ? bytes.toString('utf8') : '';
    },
    async writeText(text) {
      await backend.write('UTF8_STRING', Buffer.from(String(text), 'utf8'));
    },
    async readImage() {
      const target = await firstOffered(IMAGE_TARGETS);
      const bytes = target ? await backend.read(target) : null;
      return bytes && bytes.length > 0 ? createFromBuffer(bytes) : createEmpty();
    },
    async writeImage(image) {
      if (image.isEmpty()) throw new Error('empty image');
      await backend.write(PNG, await image.toPNG());
    },
    async writeBuffer(format, bytes) {
      if (format === FILE_DROP_FORMAT) {
        const paths = parseFileDropBlock(bytes);
        if (!paths) throw new Error('malformed file-drop block');
        await backend.write(URI_LIST, uriListFromPaths(paths));
        return;
      }
      await backend.write(format, Buffer.from(bytes));
    },
    async readBuffer(format) {
      if (format === FILE_DROP_FORMAT) {
        const list = await backend.read(URI_LIST);
        const paths = list ? pathsFromUriList(list) : [];
        return paths.length ? Buffer.from(buildFileDropBlock(paths)) : Buffer.alloc(0);
      }
      return (await backend.read(format)) ?? Buffer.alloc(0);
    },
    availableFormats: () => backend.targets(),
    clear: () => backend.clear(),
  };
}

let backend: ClipboardBackend | null = null;
let shared: Clipboard | null = null;

function current(): Clipboard {
  if (!shared) {
    const display = usableDisplay();
    backend = display ? createXclipBackend({ display }) : createMemoryClipboardBackend();
    shared = createClipboard(backend);
  }
  return shared;
}

/** Test seam: replaces the process's clipboard backend; returns a function that restores the old one. */
export function setClipboardBackend(next: ClipboardBackend): () => void {
  const prev = { backend, shared };
  backend = next;
  shared = createClipboard(next);
  return () => {
    backend = prev.backend;
    shared = prev.shared;
  };
}

/** Ends the xclip owner this process left, if any (the clipboard content goes with it). */
export function disposeClipboard(): void {
  backend?.dispose();
}

/** The desktop-runtime style singleton; xclip when an X display exists, else in-process. */
export const clipboard: Clipboard = {
  readText: () => current().readText(),
  writeText: (t) => current().writeText(t),
  readImage: () => current().readImage(),
  writeImage: (i) => current().writeImage(i),
  writeBuffer: (f, b) => current().writeBuffer(f, b),
  readBuffer: (f) => current().readBuffer(f),
  availableFormats: () => current().availableFormats(),
  clear: () => current().clear(),
};
