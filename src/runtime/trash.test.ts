/*
 * Runs the trash module against real files in a temporary folder made afresh for each test, so
 * renames, modes and links behave as on disk. The environment passed to the module puts both HOME
 * and the home trash inside that folder, and a fake clock supplies the deletion date. The text
 * helpers are checked on their own, then the refusals, then whole moves read back through the
 * trash's files and info folders. The last case leaves that folder for a second mount and has to
 * clear up there itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeTrashPath, homeTrashDir, moveToTrash, trashDate, trashInfoText } from './trash';
import { createFakeClock } from '../../test/fakes/fake-clock';

let root: string;
let env: NodeJS.ProcessEnv;
let trash: string;
/**
 * Month 2 is March. The date is built from local parts and trashDate reads local parts back, so
 * the expected text does not depend on the machine's time zone.
 */
const clock = createFakeClock(new Date(2025, 2, 1, 18, 4, 9).getTime());

beforeEach(() => {
  // A folder on the same disk as the files, never tmpfs: the home trash must be on their device.
  root = mkdtempSync(path.join(os.tmpdir(), 'tovix-trash-'));
  // HOME is the test folder itself, so that folder counts as protected while the files in it may
  // still be trashed.
  env = { XDG_DATA_HOME: path.join(root, 'data'), HOME: root };
  trash = path.join(root, 'data', 'Trash');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const info = (name: string) => readFileSync(path.join(trash, 'info', `${name}.trashinfo`), 'utf8');

describe('trash info', () => {
  // Segments are encoded one at a time, so slashes survive. encodeURIComponent leaves the
  // apostrophe and parentheses alone, and a second step turns them into hex codes: "(" is 0x28,
  // hence %28.
  it.each([
    ['/home/u/a.mp4', '/home/u/a.mp4'],
    ['/home/u/my clip #2.mp4', '/home/u/my%20clip%20%232.mp4'],
    ['/v/Видео/100%.png', '/v/%D0%92%D0%B8%D0%B4%D0%B5%D0%BE/100%25.png'],
    ["/v/it's (1).mp4", '/v/it%27s%20%281%29.mp4'],
  ])('encodes %s as %s', (p, encoded) => {
    expect(encodeTrashPath(p)).toBe(encoded);
  });

  it('writes the header, the path and the local deletion date', () => {
    expect(trashDate(clock.now())).toBe('2025-03-01T18:04:09');
    expect(trashInfoText('/a b', clock.now())).toBe('[Trash Info]\nPath=/a%20b\nDeletionDate=2025-03-01T18:04:09\n');
  });

  it('puts the home trash under XDG_DATA_HOME, else under ~/.local/share', () => {
    expect(homeTrashDir({ XDG_DATA_HOME: '/x/data', HOME: '/h' })).toBe('/x/data/Trash');
    expect(homeTrashDir({ XDG_DATA_HOME: 'relative', HOME: '/h' })).toBe('/h/.local/share/Trash');
  });
});

describe('moveToTrash refusals', () => {
  // [case, target as a function of the test's home (root) and user-data folder, expected error]
  it.each<[string, (home: string, data: string) => string, RegExp]>([
    ['a relative name', () => 'README.md', /путь должен быть полным: README\.md/],
    ['a relative path', () => 'docs/a.md', /путь должен быть полным/],
    ['a dot path', () => './README.md', /путь должен быть полным/],
    ['the root', () => '/', /нельзя переместить в корзину: \/$/],
    ['the home folder', (home) => home, /нельзя переместить в корзину/],
    ['the home folder with a trailing slash', (home) => `${home}/`, /нельзя переместить в корзину/],
    ['the home folder through ".."', (home) => path.join(home, 'Videos', '..') + '/.', /нельзя переместить в корзину/],
    ['a folder holding home', (home) => path.dirname(home), /нельзя переместить в корзину/],
    ['the user-data folder', (_h, data) => data, /нельзя переместить в корзину/],
    ['the user-data folder through a link', (home) => path.join(home, 'link-to-profile', 'Tovix'), /нельзя переместить в корзину/],
  ])('refuses %s and moves nothing', async (_name, target, error) => {
    const data = path.join(root, 'profile', 'Tovix');
    mkdirSync(data, { recursive: true });
    mkdirSync(path.join(root, 'Videos'));
    // The link gives the data folder a second spelling. Only resolving the parent of the target
    // turns link-to-profile/Tovix into profile/Tovix, where the comparison with the protected
    // folder succeeds.
    symlinkSync(path.join(root, 'profile'), path.join(root, 'link-to-profile'));
    writeFileSync(path.join(data, 'replay.json'), '{}');
    await expect(moveToTrash(target(root, data), { env, clock, protectedDirs: [data] })).rejects.toThrow(error);
    expect(existsSync(path.join(data, 'replay.json'))).toBe(true);
    // A refusal comes before any trash folder is made, so a missing files folder counts as empty
    // here.
    expect(existsSync(path.join(trash, 'files')) ? readdirSync(path.join(trash, 'files')) : []).toEqual([]);
  });

  // Protection covers a folder and its ancestors, not its content: profile/old.log neither equals
  // nor holds profile.
  it('still takes a file inside the user-data folder', async () => {
    const data = path.join(root, 'profile');
    mkdirSync(data);
    writeFileSync(path.join(data, 'old.log'), 'x');
    await moveToTrash(path.join(data, 'old.log'), { env, clock, protectedDirs: [data] });
    expect(readdirSync(path.join(trash, 'files'))).toEqual(['old.log']);
  });
});

describe('moveToTrash', () => {
  it('moves a file into the home trash with its info file', async () => {
    const file = path.join(root, 'my clip.mp4');
    writeFileSync(file, 'video');
    await moveToTrash(file, { env, clock });
    expect(existsSync(file)).toBe(false);
    expect(readFileSync(path.join(trash, 'files', 'my clip.mp4'), 'utf8')).toBe('video');
    expect(info('my clip.mp4')).toBe(trashInfoText(file, clock.now()));
    expect(statSync(path.join(trash, 'files')).mode & 0o777).toBe(0o700);
  });

  it('moves a folder with its content', async () => {
    const dir = path.join(root, 'shots');
    mkdirSync(path.join(dir, 'inner'), { recursive: true });
    writeFileSync(path.join(dir, 'inner', 'a.png'), 'png');
    await moveToTrash(dir, { env, clock });
    expect(existsSync(dir)).toBe(false);
    expect(readFileSync(path.join(trash, 'files', 'shots', 'inner', 'a.png'), 'utf8')).toBe('png');
  });

  it('gives a second item of the same name its own name and info', async () => {
    // The order of the moves decides the names: a keeps clip.mp4, b finds it taken and gets
    // clip.2.mp4, c finds both taken and gets clip.3.mp4. The number goes before the extension.
    for (const sub of ['a', 'b', 'c']) {
      mkdirSync(path.join(root, sub));
      writeFileSync(path.join(root, sub, 'clip.mp4'), sub);
      await moveToTrash(path.join(root, sub, 'clip.mp4'), { env, clock });
    }
    expect(readdirSync(path.join(trash, 'files')).sort()).toEqual(['clip.2.mp4', 'clip.3.mp4', 'clip.mp4']);
    expect(info('clip.3.mp4')).toContain(`Path=${path.join(root, 'c', 'clip.mp4')}\n`);
    expect(readFileSync(path.join(trash, 'files', 'clip.2.mp4'), 'utf8')).toBe('b');
  });

  it('trashes a link, not what it points to', async () => {
    const target = path.join(root, 'target.txt');
    writeFileSync(target, 'keep');
    symlinkSync(target, path.join(root, 'link.txt'));
    await moveToTrash(path.join(root, 'link.txt'), { env, clock });
    expect(readFileSync(target, 'utf8')).toBe('keep');
    // lstat looks at the link itself; stat would follow it to the target and report a plain file.
    expect(lstatSync(path.join(trash, 'files', 'link.txt')).isSymbolicLink()).toBe(true);
  });

  // The lstat of the source fails before a name is reserved, so there is no info file to take
  // back.
  it('fails for a missing path and leaves no info file', async () => {
    await expect(moveToTrash(path.join(root, 'nope.mp4'), { env, clock })).rejects.toThrow(/не найден/);
    expect(existsSync(path.join(trash, 'info', 'nope.mp4.trashinfo'))).toBe(false);
  });

  // The cast gets a number past the type checker. moveToTrash tests the type before it calls any
  // path function, so both values end in the same refusal about a missing path.
  it.each([['an empty path', ''], ['a value that is not text', 42 as unknown as string]])('fails for %s', async (_l, p) => {
    await expect(moveToTrash(p, { env, clock })).rejects.toThrow();
  });

  it('fails and keeps the file when the trash cannot be made', async () => {
    mkdirSync(path.join(root, 'data'));
    // A plain file here makes mkdir fail. As it is on the same device as the source, the home
    // trash is still the one chosen, and its failure ends the call without trying the top of the
    // mount.
    writeFileSync(trash, 'a file where the trash folder should be');
    const file = path.join(root, 'keep.mp4');
    writeFileSync(file, 'video');
    await expect(moveToTrash(file, { env, clock })).rejects.toThrow(/корзина недоступна/);
    expect(readFileSync(file, 'utf8')).toBe('video');
  });

  it('refuses to trash the trash itself', async () => {
    const file = path.join(root, 'x');
    writeFileSync(file, '');
    await moveToTrash(file, { env, clock });
    await expect(moveToTrash(path.join(trash, 'files', 'x'), { env, clock })).rejects.toThrow(/уже в корзине/);
    expect(existsSync(path.join(trash, 'files', 'x'))).toBe(true);
  });

  const shm = '/dev/shm';
  const otherDevice = existsSync(shm) && statSync(shm).dev !== statSync(os.tmpdir()).dev;
  const NEEDS_MOUNT = otherDevice ? '' : ' [skipped: /dev/shm is not a mount of its own here]';
  it.skipIf(!otherDevice)(`uses the trash at the top of another mount, with a path relative to it${NEEDS_MOUNT}`, async () => {
    const uid = process.getuid!();
    const dir = mkdtempSync(path.join(shm, 'tovix-trash-'));
    const ownTrash = path.join(shm, `.Trash-${uid}`);
    // Noted before the move, since the move may create this folder and the clean-up must not
    // delete a trash that was already there.
    const hadTrash = existsSync(ownTrash);
    const file = path.join(dir, 'a.txt');
    writeFileSync(file, 'x');
    try {
      await moveToTrash(file, { env, clock, uid });
      // In an existing trash a.txt may be taken and the entry become a.2.txt, so it is found by
      // the unique temporary folder name in its Path line.
      const name = readdirSync(path.join(ownTrash, 'info')).find((n) => readFileSync(path.join(ownTrash, 'info', n), 'utf8').includes(path.basename(dir)))!;
      expect(readFileSync(path.join(ownTrash, 'info', name), 'utf8')).toContain(`Path=${path.basename(dir)}/a.txt\n`);
      expect(existsSync(path.join(ownTrash, 'files', name.replace(/\.trashinfo$/, '')))).toBe(true);
      expect(existsSync(path.join(trash, 'files'))).toBe(false);
      rmSync(path.join(ownTrash, 'info', name));
      rmSync(path.join(ownTrash, 'files', name.replace(/\.trashinfo$/, '')), { force: true });
    } finally {
      rmSync(dir, { recursive: true, force: true });
      if (!hadTrash) rmSync(ownTrash, { recursive: true, force: true });
    }
  });
});
