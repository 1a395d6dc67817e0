// Damage measurement and the repair:stream decision against a fake FFmpeg whose files are damaged up
// to a scripted position: it prints FAKE_BAD_LINES error lines for a window that starts inside the
// damage and FAKE_GOOD_LINES otherwise.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setFfmpegPath } from '../media/ffmpeg-path';
import { CLEAN_THRESHOLD, damageEndCache, findDamageEnd, probeDamage } from './damage';
import { getEncoder, resetRepairEncoder } from './repair-encoder';
import { handleRepairStream } from './repair-handler';
import { toRepairUrl } from './repair-url';

/**
 * Backslashes are doubled because this is a template literal, so the script on disk holds the
 * escapes. A window without `-ss` counts as starting at 0, and it is damaged only when its start
 * is below FAKE_DAMAGE_END, so an end of 0 makes each window good. A line of spaces follows each
 * error, which a correct count must leave out.
 */
const FAKE = `#!/usr/bin/env node
import { appendFileSync } from 'node:fs';
const args = process.argv.slice(2);
const env = process.env;
if (env.FAKE_CALLS) appendFileSync(env.FAKE_CALLS, JSON.stringify(args) + '\\n');
if (args.includes('-encoders')) {
  process.stdout.write(env.FAKE_ENCODERS ?? '');
  process.exit(0);
}
const ss = args.indexOf('-ss');
const from = ss >= 0 ? Number(args[ss + 1]) : 0;
const lines = from < Number(env.FAKE_DAMAGE_END ?? 0) ? Number(env.FAKE_BAD_LINES ?? 100) : Number(env.FAKE_GOOD_LINES ?? 0);
let out = '';
for (let i = 0; i < lines; i++) out += '[h264 @ 0x55d] error while decoding MB ' + i + '\\n   \\n';
process.stderr.write(out);
if (env.FAKE_EXIT) process.exit(Number(env.FAKE_EXIT));
`;

let dir: string;
let restorePath: () => void;
let file: string;
/**
 * One entry per child, holding its argument list. The filter drops the empty string after the last
 * newline, which JSON.parse would reject.
 */
const calls = () => readFile(process.env.FAKE_CALLS!, 'utf8').then((t) => t.split('\n').filter(Boolean).map((l) => JSON.parse(l) as string[]));
const froms = async () => (await calls()).map((a) => (a.includes('-ss') ? Number(a[a.indexOf('-ss') + 1]) : 0));

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-repair-fake-'));
  const bin = path.join(dir, 'ffmpeg.mjs');
  await writeFile(bin, FAKE);
  await chmod(bin, 0o755);
  restorePath = setFfmpegPath(bin);
  file = path.join(dir, 'Match.ts');
  await writeFile(file, 'ts bytes');
});
afterAll(async () => {
  restorePath();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  process.env.FAKE_CALLS = path.join(dir, `calls-${Math.random().toString(36).slice(2)}.log`);
  // The log exists before any child runs, so `calls()` gives an empty list rather than a read
  // error when a test expects no child.
  await writeFile(process.env.FAKE_CALLS, '');
  // Tests share one file, so a damage end cached by an earlier test would otherwise be reused and
  // the child counts would be off.
  damageEndCache.clear();
  resetRepairEncoder();
});
afterEach(() => {
  // Deleting matters: assigning undefined to process.env stores the text 'undefined', which would
  // defeat the script's `??` defaults, and a leftover FAKE_EXIT would make later children fail.
  for (const k of ['FAKE_DAMAGE_END', 'FAKE_BAD_LINES', 'FAKE_GOOD_LINES', 'FAKE_ENCODERS', 'FAKE_EXIT', 'TOVIX_REPAIR_ENCODER']) delete process.env[k];
  vi.restoreAllMocks();
});
const damage = (end: number, bad = 100, good = 0) => {
  process.env.FAKE_DAMAGE_END = String(end);
  process.env.FAKE_BAD_LINES = String(bad);
  process.env.FAKE_GOOD_LINES = String(good);
};

describe('probeDamage', () => {
  it.each([
    [CLEAN_THRESHOLD, false],
    [CLEAN_THRESHOLD + 1, true],
  ])('%d error lines: broken %s (blank lines do not count)', async (lines, broken) => {
    damage(100, lines);
    // The probe starts at 0, inside the scripted damage, so the script prints `lines` errors.
    // Counting its blank lines too would double the number; a count equal to the threshold is
    // still sound.
    expect(await probeDamage(file)).toEqual({ broken, errors: lines, unreadable: null });
    expect(await calls()).toEqual([['-hide_banner', '-v', 'error', '-t', '12', '-i', file, '-an', '-f', 'null', '-']]);
  });
});

describe('findDamageEnd', () => {
  // Columns are name, damage end, duration, wanted answer and window starts. With 30 s the last
  // window starts at 26; 13 is clean, 6.5 and 9.75 are damaged, 11.375 is clean, and the search
  // stops with 11.375, the lowest clean start found. If the window at 26 is damaged too, the
  // answer is the whole duration.
  it.each([
    ['damage up to 10 s of 30 s, by bisection', 10, 30, 11.375, [0, 26, 13, 6.5, 9.75, 11.375]],
    ['a clean start', 0, 30, 0, [0]],
    ['damage to the end', 100, 30, 30, [0, 26]],
    ['a damaged file of 4 s or less tests 0 twice', 100, 3, 3, [0, 0]],
    ['a window of exactly 61 lines is damaged, 60 clean', 10, 30, 11.375, [0, 26, 13, 6.5, 9.75, 11.375]],
  ])('%s', async (name, end, duration, want, windows) => {
    // The name's prefix selects this setup, so renaming that row would silently switch it to the
    // default 100 and 0 lines.
    if (name.startsWith('a window')) damage(end, 61, 60);
    else damage(end);
    expect(await findDamageEnd(file, duration)).toBeCloseTo(want, 9);
    expect(await froms()).toEqual(windows);
  });

  it('stops after six halvings on a long file', async () => {
    damage(300.3);
    const got = await findDamageEnd(file, 1000);
    // Windows at 0 and 996 plus six halvings make eight children. The halvings visit 498, 249,
    // 373.5, 311.25, 280.125 and 295.6875, which leaves 311.25 as the lowest clean start, within
    // 996 / 64 (about 15.6 s) of the damage end.
    expect((await calls()).length).toBe(8);
    expect(got).toBeGreaterThanOrEqual(300.3);
    expect(got - 300.3).toBeLessThanOrEqual((1000 - 4) / 64);
  });

  it('answers 0 without a child when the duration is unknown', async () => {
    damage(100);
    expect(await findDamageEnd(file, 0)).toBe(0);
    expect(await calls()).toEqual([]);
  });
});

describe('repair:stream', () => {
  it('answers a sound file with its error count and caches nothing', async () => {
    damage(0, 100, 60);
    expect(await handleRepairStream({ path: file, duration: 30 })).toEqual({ broken: false, errors: 60 });
    expect(damageEndCache.size).toBe(0);
  });

  // The margin is inclusive: 11.375 + 2 = 13.375 is copied, 13.275 is not. Both 11.375 and 2 are
  // exact in binary, so rounding does not disturb the case of equality.
  it.each([
    ['1.9 s past the damage end is re-encoded', 11.375 + 1.9, false],
    ['exactly 2 s past it is copied', 11.375 + 2, true],
  ])('%s', async (_name, start, lossless) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    damage(10);
    const reply = await handleRepairStream({ path: file, start, duration: 30 });
    expect(reply).toEqual({
      broken: true, start, damageEnd: 11.375, lossless,
      url: `tovix-repair://local/${encodeURIComponent(file).replace(/%2F/g, '/')}?start=${encodeURIComponent(String(start))}${lossless ? '&mode=copy' : ''}`,
    });
    expect(log).toHaveBeenCalledWith('[repair]', 'damage ends at ~11.4s in Match.ts');
  });

  it('reuses the damage end for the same file version and searches again for a replaced file', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    damage(10);
    await handleRepairStream({ path: file, duration: 30, assumeBroken: true });
    expect((await calls()).length).toBe(6);
    const again = await handleRepairStream({ path: file, start: 20, duration: 30, assumeBroken: true });
    expect(again).toMatchObject({ damageEnd: 11.375, lossless: true });
    expect((await calls()).length).toBe(6);
    // The new text has a different length, so the file no longer matches the version whose damage
    // end was cached. With no damage left the search ends after its first window, which adds one
    // child.
    await writeFile(file, 'a longer, rewritten recording');
    damage(0);
    expect(await handleRepairStream({ path: file, duration: 30, assumeBroken: true })).toMatchObject({ damageEnd: 0 });
    expect((await calls()).length).toBe(7);
  });

  it('caches a damage end of 0 for an unknown duration, so later starts from 2 s are copied', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    damage(10);
    // Without a duration the search answers 0, and that 0 is stored. The cache lookup compares
    // with undefined, so a stored 0 counts as known, and the copy limit stays at 0 + 2 s for the
    // next request.
    expect(await handleRepairStream({ path: file, start: 2 })).toMatchObject({ broken: true, damageEnd: 0, lossless: true });
    expect(await handleRepairStream({ path: file, start: 1.5, assumeBroken: true })).toMatchObject({ damageEnd: 0, lossless: false });
  });

  it('streams a sound file the page engine cannot decode with every audio track, and a seek on it probes nothing', async () => {
    damage(0, 100, 3);
    const reply = await handleRepairStream({ path: file, start: 4, duration: 30, undecodable: true });
    expect(reply).toEqual({ broken: false, errors: 3, url: `${toRepairUrl(file, 4)}&tracks=all`, start: 4, lossless: false });
    expect(damageEndCache.size).toBe(0);
    expect((await calls()).length).toBe(1);
    expect(await handleRepairStream({ path: file, start: 9, undecodable: true, assumeSound: true })).toMatchObject({ broken: false, start: 9 });
    expect((await calls()).length).toBe(1);
  });

  it('keeps a damaged file on the damage path although the engine also lacks its decoder', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    damage(10);
    // Without `assumeSound`, `undecodable` only matters once the probe finds the file sound, so
    // 100 errors lead to the normal damage search.
    expect(await handleRepairStream({ path: file, duration: 30, undecodable: true })).toMatchObject({ broken: true, damageEnd: 11.375, lossless: false });
  });

  it('stops after the damage probe when asked to, before any damage search', async () => {
    damage(10);
    expect(await handleRepairStream({ path: file, duration: 30, undecodable: true, probeOnly: true })).toEqual({ broken: true, errors: 100 });
    expect((await calls()).length).toBe(1);
    expect(damageEndCache.size).toBe(0);
  });

  it('answers a file FFmpeg cannot read as unplayable, with the reason, and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Two error lines are too few to call the file damaged, so the failing exit code decides and
    // the lines themselves become the reason.
    damage(100, 2);
    process.env.FAKE_EXIT = '1';
    const reply = await handleRepairStream({ path: file, duration: 30, undecodable: true });
    expect(reply).toEqual({ broken: false, errors: 2, unplayable: true, reason: '[h264 @ 0x55d] error while decoding MB 0 | [h264 @ 0x55d] error while decoding MB 1' });
    expect(warn).toHaveBeenCalledWith('[repair]', expect.stringMatching(/^cannot play Match\.ts: /));
  });

  it('treats a damaged file that FFmpeg ends with an error as damaged, not unreadable', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    damage(10);
    process.env.FAKE_EXIT = '1';
    // The exit code is 1 again, but with 100 errors the damage verdict wins over it.
    expect(await probeDamage(file)).toEqual({ broken: true, errors: 100, unreadable: null });
  });

  it.each([
    ['no path', {}],
    ['an empty path', { path: '' }],
    ['not a record', 'x'],
  ])('answers null for %s', async (_name, payload) => {
    expect(await handleRepairStream(payload)).toBeNull();
  });

  // Paths are functions because `dir` is set in beforeAll, after this table has been built.
  it.each([
    ['a missing file', () => path.join(dir, 'gone.ts')],
    ['a relative path', () => 'Match.ts'],
    ['a folder', () => dir],
  ])('answers null and logs for %s, before any child', async (_name, p) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await handleRepairStream({ path: p(), assumeBroken: true, duration: 30 })).toBeNull();
    expect(warn).toHaveBeenCalledWith('[repair]', 'failed:', expect.any(String));
    // With `assumeBroken` the first child would belong to the damage search, so an empty log shows
    // that the source check comes first.
    expect(await calls()).toEqual([]);
  });
});

describe('getEncoder', () => {
  const listing = ' V....D libx264   H.264\n V....D h264_nvenc   NVIDIA NVENC H.264 encoder (codec h264)\n';
  // The last column tells whether FFmpeg was asked for its encoders. That happens only for a table
  // name other than the default, so a name outside the table costs no child even if the listing
  // has it.
  it.each([
    ['unset', undefined, listing, 'libx264', false],
    ['a listed table row', 'h264_nvenc', listing, 'h264_nvenc', true],
    ['a table row this FFmpeg lacks', 'h264_qsv', listing, 'libx264', true],
    ['a name outside the table, even if listed', 'libx265', `${listing} V..... libx265\n`, 'libx264', false],
    ['an option smuggled into the name', '-y', listing, 'libx264', false],
  ])('%s', async (_name, env, list, want, listed) => {
    process.env.FAKE_ENCODERS = list;
    const enc = await getEncoder({ TOVIX_REPAIR_ENCODER: env });
    expect(enc.name).toBe(want);
    expect((await calls()).some((a) => a.includes('-encoders'))).toBe(listed);
  });

  it('chooses once per process', async () => {
    process.env.FAKE_ENCODERS = listing;
    expect((await getEncoder({ TOVIX_REPAIR_ENCODER: 'h264_nvenc' })).name).toBe('h264_nvenc');
    expect((await getEncoder({})).name).toBe('h264_nvenc');
    expect((await calls()).length).toBe(1);
  });

  it('fails without FFmpeg', async () => {
    // This reaches the missing binary only because beforeEach forgot the earlier choice; a
    // remembered one is returned before the path is looked up.
    const restore = setFfmpegPath(null);
    try {
      await expect(getEncoder({})).rejects.toThrow();
    } finally {
      restore();
    }
  });
});
