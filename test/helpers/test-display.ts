// The X display of the full test run (`.ci/run` starts Xvfb and exports it as TOVIX_TEST_DISPLAY).
// Display tests use it and are skipped, with the reason in their title, when it is absent.
import { spawn } from 'node:child_process';
import { usableDisplay } from '../../src/runtime/x-display';

export const TEST_DISPLAY: string | null = usableDisplay({ DISPLAY: process.env.TOVIX_TEST_DISPLAY });

export const NEEDS_DISPLAY = TEST_DISPLAY ? '' : ' [skipped: no X display, TOVIX_TEST_DISPLAY unset]';

export interface PrivateDisplay {
  /** For example ":417". */
  readonly display: string;
  stop(): Promise<void>;
}

/**
 * Starts an Xvfb of this test file's own. Tests that type keys, take focus, own the clipboard or hook
 * the keyboard use one: on the shared display, the files running in parallel would see each other's
 * keys, windows and selections.
 */
export async function startPrivateDisplay(size = '1280x720x24'): Promise<PrivateDisplay> {
  // A random high number keeps clear of :0 and the run's own display, whose sockets or locks another
  // session may have left behind; a number in use makes Xvfb exit, and the next one is tried.
  for (let attempt = 0; ; attempt++) {
    const wanted = 600 + Math.floor(Math.random() * 5000);
    try {
      return await startXvfb(`:${wanted}`, size);
    } catch (err) {
      if (attempt >= 9) throw err;
    }
  }
}

async function startXvfb(wanted: string, size: string): Promise<PrivateDisplay> {
  // -displayfd writes the display number once the server accepts connections. -noreset: by default the
  // server resets whenever its last client leaves, and a client connecting meanwhile (the next short-lived
  // xclip or xdotool) is refused with "Can't open display".
  const x = spawn('Xvfb', [wanted, '-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => x.once('exit', () => resolve()));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    x.once('error', reject);
    x.once('exit', (code, signal) => reject(new Error(`Xvfb ended before it was ready (${code ?? signal})`)));
    x.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
  });
  const display = `:${number}`;
  return {
    display,
    async stop() {
      if (x.exitCode === null && x.signalCode === null) x.kill();
      await exited;
    },
  };
}
