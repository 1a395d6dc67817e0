import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createSteamDiscovery, parseLibraryFolders, STEAM_LIBS_TTL_MS } from './steam-libraries';

describe('parseLibraryFolders', () => {
  it('takes every "path" value in file order and undoes doubled backslashes', () => {
    const vdf = `"libraryfolders"
{
\t"0"
\t{
\t\t"path"\t\t"C:\\\\Program Files (x86)\\\\Steam"
\t\t"label"\t\t""
\t\t"apps"
\t\t{
\t\t\t"730"\t\t"35000000000"
\t\t}
\t}
\t"1"
\t{
\t\t"path"   "D:\\\\SteamLibrary"
\t\t"label"\t\t"path"
\t\t"contentid"\t\t"123"
\t}
\t"2" { "path" "/mnt/games/Steam" }
}
`;
    expect(parseLibraryFolders(vdf)).toEqual(['C:\\Program Files (x86)\\Steam', 'D:\\SteamLibrary', '/mnt/games/Steam']);
  });

  it.each<[string, string, string[]]>([
    ['an escaped quote stays inside the value', '"path" "E:\\\\a\\"b"', ['E:\\a\\"b']],
    ['a key of another case is not "path"', '"Path" "/x"', []],
    ['a "path" with no value', '"path" { "path" "/y" }', ['/y']],
    ['not vdf at all', 'garbage \u0000 {{', []],
    ['an unterminated value', '"path" "/z', []],
  ])('%s', (_name, text, paths) => {
    expect(parseLibraryFolders(text)).toEqual(paths);
  });
});

describe('Steam discovery on Linux', () => {
  let home: string;
  const hidden = () => path.join(home, '.steam', 'steam');
  const share = () => path.join(home, '.local', 'share', 'Steam');
  let extraLib: string;

  beforeAll(async () => {
    home = await mkdtemp(path.join(os.tmpdir(), 'tovix-steam-'));
    extraLib = path.join(home, 'games', 'SteamLibrary');
    await mkdir(path.join(hidden(), 'config'), { recursive: true });
    await mkdir(path.join(share(), 'steamapps'), { recursive: true });
    await mkdir(path.join(extraLib, 'steamapps', 'common', 'dota 2 beta'), { recursive: true });
    await mkdir(path.join(share(), 'steamapps', 'common', 'Counter-Strike Global Offensive'), { recursive: true });
    await writeFile(
      path.join(hidden(), 'config', 'libraryfolders.vdf'),
      `"libraryfolders" { "0" { "path" "${share()}" } "1" { "path" "${extraLib}" } "2" { "path" "${home}/gone" } "3" { "path" "games/SteamLibrary" } }`,
    );
    await writeFile(
      path.join(share(), 'steamapps', 'libraryfolders.vdf'),
      `"libraryfolders" { "0" { "path" "${share()}" } "1" { "path" "${extraLib}" } }`,
    );
  });
  afterAll(() => rm(home, { recursive: true, force: true }));

  it('lists the roots that exist, then their listed libraries that exist, each once', async () => {
    const steam = createSteamDiscovery({ platform: 'linux', home });
    // The relative entry would resolve against the host's working folder, and the missing one is skipped.
    expect(await steam.findSteamLibraries()).toEqual([hidden(), share(), extraLib]);
    expect(await steam.findGameRoot('cs2')).toBe(path.join(share(), 'steamapps', 'common', 'Counter-Strike Global Offensive'));
    expect(await steam.findGameRoot('dota2')).toBe(path.join(extraLib, 'steamapps', 'common', 'dota 2 beta'));
    expect(await steam.findGameRoot('valorant')).toBeNull();
  });

  it('finds nothing without Steam', async () => {
    const empty = await mkdtemp(path.join(os.tmpdir(), 'tovix-nosteam-'));
    const steam = createSteamDiscovery({ platform: 'linux', home: empty });
    expect(await steam.findSteamLibraries()).toEqual([]);
    expect(await steam.findGameRoot('cs2')).toBeNull();
    await rm(empty, { recursive: true, force: true });
  });

  it('remembers the libraries and each game folder for a minute, until invalidated', async () => {
    let now = 0;
    let reads = 0;
    const steam = createSteamDiscovery({
      platform: 'linux',
      home,
      now: () => now,
      readText: async (p) => {
        reads++;
        const { readFile } = await import('node:fs/promises');
        return readFile(p, 'utf8');
      },
    });
    expect(await steam.findGameRoot('cs2')).not.toBeNull();
    const readsOnce = reads;
    expect(readsOnce).toBeGreaterThan(0);

    const csDir = path.join(share(), 'steamapps', 'common', 'Counter-Strike Global Offensive');
    await rm(csDir, { recursive: true });
    try {
      now = STEAM_LIBS_TTL_MS - 1;
      expect(await steam.findGameRoot('cs2')).toBe(csDir);
      await steam.findSteamLibraries();
      expect(reads).toBe(readsOnce);

      now = STEAM_LIBS_TTL_MS;
      expect(await steam.findGameRoot('cs2')).toBeNull();
      expect(reads).toBe(readsOnce * 2);

      // A folder found missing is remembered too, until the caches are cleared.
      await mkdir(csDir, { recursive: true });
      expect(await steam.findGameRoot('cs2')).toBeNull();
      steam.invalidateGameRootCache();
      expect(await steam.findGameRoot('cs2')).toBe(csDir);
      expect(reads).toBe(readsOnce * 3);
    } finally {
      await mkdir(csDir, { recursive: true });
    }
  });
});

describe('Steam discovery with the Windows registry', () => {
  // A Windows machine seen through fakes: the folders that exist and the files that can be read.
  function windows(dirs: string[], files: Record<string, string>, steamPath: string | null) {
    const asked: Array<[string, string]> = [];
    const steam = createSteamDiscovery({
      platform: 'win32',
      isDir: async (p) => dirs.includes(p),
      readText: async (p) => {
        if (p in files) return files[p]!;
        throw new Error('ENOENT');
      },
      regQuery: async (key, value) => {
        asked.push([key, value]);
        return steamPath;
      },
    });
    return { steam, asked };
  }

  it('puts SteamPath first with backslashes, then the usual folders as separate entries; the first library with the game wins', async () => {
    const { steam, asked } = windows(
      [
        'c:\\program files (x86)\\steam',
        'C:\\Program Files (x86)\\Steam',
        'D:\\SteamLibrary',
        'c:\\program files (x86)\\steam\\steamapps\\common\\Counter-Strike Global Offensive',
        'C:\\Program Files (x86)\\Steam\\steamapps\\common\\Counter-Strike Global Offensive',
        'D:\\SteamLibrary\\steamapps\\common\\dota 2 beta',
        'C:\\Program Files (x86)\\Steam\\steamapps\\common\\dota 2 beta',
      ],
      {
        'c:\\program files (x86)\\steam\\steamapps\\libraryfolders.vdf':
          '"libraryfolders" { "0" { "path" "c:\\\\program files (x86)\\\\steam" } "1" { "path" "D:\\\\SteamLibrary" } }',
      },
      'c:/program files (x86)/steam',
    );
    expect(await steam.findSteamLibraries()).toEqual([
      'c:\\program files (x86)\\steam',
      'D:\\SteamLibrary',
      'C:\\Program Files (x86)\\Steam',
    ]);
    expect(asked).toEqual([['HKCU\\Software\\Valve\\Steam', 'SteamPath']]);
    expect(await steam.findGameRoot('cs2')).toBe(
      'c:\\program files (x86)\\steam\\steamapps\\common\\Counter-Strike Global Offensive',
    );
    expect(await steam.findGameRoot('dota2')).toBe('D:\\SteamLibrary\\steamapps\\common\\dota 2 beta');
  });

  it('falls back to the usual folders when the query gives nothing, and refuses a SteamPath that is not absolute', async () => {
    for (const steamPath of [null, 'steam', 'C:\\Ste\nam']) {
      const { steam } = windows(['C:\\Program Files\\Steam', 'steam'], {}, steamPath);
      expect(await steam.findSteamLibraries()).toEqual(['C:\\Program Files\\Steam']);
    }
  });
});
