// What a new user does: a fresh clone of the repository, then the README's start command and nothing
// else (it installs the npm packages of the lock, builds and starts). The player window opens on their
// desktop and shows the library of a folder they open. The README's other command is CI's own, which
// runs it on a fresh clone of every change.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLibraryFolder } from '../fixtures/library-folder';
import { startPrivateDesktop, type PrivateDesktop } from '../helpers/private-desktop';
import { usePrivateRuntimeDir } from '../helpers/private-runtime-dir';
import { TEST_DISPLAY, NEEDS_DISPLAY } from '../helpers/test-display';
import { ROOT, startApp, type RunningApp } from './harness';
import { until, viewOf } from './page-probes';

usePrivateRuntimeDir('tovix-new-user-');

let dir = '';
let clone = '';
let desk: PrivateDesktop | null = null;
let app: RunningApp | null = null;

/** The start command as the README gives it. */
function readmeStartCommand(): string[] {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const block = /Start the player[^\n]*\n+```sh\n([^\n]+)\n```/.exec(readme);
  if (!block) throw new Error('the README names no start command');
  return block[1]!.trim().split(/\s+/);
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-new-user-'));
  clone = path.join(dir, 'tovix');
  await new Promise<void>((resolve, reject) =>
    execFile('git', ['clone', '--quiet', ROOT, clone], (err, _out, stderr) => (err ? reject(new Error(stderr || err.message)) : resolve())),
  );
}, 120_000);

afterAll(async () => {
  await app?.stop(20_000);
  await desk?.stop();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('a new user', () => {
  it.skipIf(!TEST_DISPLAY)(`starts the player from a fresh clone with the README's command${NEEDS_DISPLAY}`, async () => {
    expect(existsSync(path.join(clone, 'node_modules'))).toBe(false);
    expect(existsSync(path.join(clone, 'dist'))).toBe(false);
    const clips = path.join(dir, 'Видео');
    mkdirSync(clips);
    await buildLibraryFolder(clips, { clips: 4 });
    desk = await startPrivateDesktop('1280x800x24');
    const [file, ...args] = readmeStartCommand();
    // a shell of their own: nothing of this test run's npm or Vitest settings
    const unset = Object.keys(process.env).filter((k) => /^(npm_|VITEST|NODE_ENV$|INIT_CWD$)/.test(k)).flatMap((k) => ['-u', k]);
    app = await startApp({
      command: { file: 'env', args: [...unset, file!, ...args], cwd: clone },
      env: { DISPLAY: desk.display, TOVIX_HEADLESS: '' },
      dialogs: [{ method: 'showOpenDialog', response: { canceled: false, filePaths: [clips] } }],
      // the npm install and the build come first
      timeoutMs: 300_000,
    });
    const page = await app.window();
    expect(existsSync(path.join(clone, 'dist', 'main', 'index.js'))).toBe(true);
    expect(await until(() => viewOf(page), (v) => v === 'empty', 30_000)).toBe('empty');
    await page.click('.tx-nav button[aria-label="Открыть папку"]');
    expect(await until(() => viewOf(page), (v) => v === 'library', 30_000)).toBe('library');
    await page.waitForText('.lib-count', /^4 файла · /, 30_000);
    expect(await page.evaluate(() => [...document.querySelectorAll('.lib-tile .lib-name')].map((n) => n.textContent))).toEqual([
      'Клип 1', 'Клип 2', 'Клип 3', 'Клип 4',
    ]);
  }, 420_000);
});
