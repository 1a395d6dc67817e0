// A desktop of a test file's own: a private Xvfb with openbox managing its windows, as a user's session
// has. Keys typed with xdotool and windows mapped there reach nobody else's test.
import { spawn, execFile } from 'node:child_process';
import { startPrivateDisplay, type PrivateDisplay } from './test-display';

export interface PrivateDesktop extends PrivateDisplay {
  /** Types a key combination with xdotool (for example "ctrl+alt+s") on this desktop. */
  key(combo: string): Promise<void>;
  /** The whole screen as a PNG, as a user sees it. */
  screenshot(): Promise<Buffer>;
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv, binary = false): Promise<{ code: number; out: Buffer; err: string }> {
  return new Promise((resolve) => {
    execFile(cmd, args, { env, encoding: 'buffer', timeout: 60_000, maxBuffer: 64 * 1024 * 1024 }, (error, out, err) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, out: binary ? out : Buffer.from(out), err: err.toString('utf8') });
    });
  });
}

export async function startPrivateDesktop(size = '1280x720x24'): Promise<PrivateDesktop> {
  const display = await startPrivateDisplay(size);
  const env = { ...process.env, DISPLAY: display.display };
  const wm = spawn('openbox', [], { env, stdio: 'ignore' });
  const wmGone = new Promise<void>((resolve) => wm.once('exit', () => resolve()));
  // openbox announces itself on the root window once it manages windows; until then a window would be
  // mapped unmanaged and keep the position and state it asked for.
  const end = Date.now() + 60_000;
  for (;;) {
    const probe = await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], env);
    if (probe.code === 0 && /window id #/.test(probe.out.toString())) break;
    if (wm.exitCode !== null || Date.now() > end) {
      wm.kill();
      await display.stop();
      throw new Error('openbox did not take the private display');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    display: display.display,
    async key(combo) {
      const r = await run('xdotool', ['key', '--clearmodifiers', combo], env);
      if (r.code !== 0) throw new Error(`xdotool key ${combo}: ${r.err}`);
    },
    async screenshot() {
      const r = await run('import', ['-window', 'root', 'png:-'], env, true);
      if (r.code !== 0) throw new Error(`import -window root: ${r.err}`);
      return r.out;
    },
    async stop() {
      if (wm.exitCode === null && wm.signalCode === null) wm.kill();
      await wmGone;
      await display.stop();
    },
  };
}
