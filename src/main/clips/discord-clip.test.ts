import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, readdir, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createScratchDir, fixture, probeFile, removeScratchDir, runTool, watchSpawns } from '../../../test/fixtures/media-fixtures';
import { setTempRoot } from '../media/temp-paths';
import {
  DISCORD_LIMIT_BYTES, MAX_BUDGET_ENCODES, RETRY_MARGIN, discordBase, discordClipName, discordDir, makeDiscordClip, nextBudget,
  setDiscordTempRoot, sweepDiscordDir, tryLossless,
} from './discord-clip';
import { CLIP_TEXTS } from './texts';

let root: string;

beforeAll(async () => {
  root = await createScratchDir();
  setTempRoot(root);
  setDiscordTempRoot(root);
  await Promise.all((['h264', 'hevc', 'h264Silent'] as const).map(fixture));
});
afterAll(async () => {
  setTempRoot(null);
  setDiscordTempRoot(null);
  await removeScratchDir(root);
});

describe('Discord clip names', () => {
  it.each([
    ['a plain name', '/v/Match 1.mp4', 'Match 1'],
    ['an empty base', '/v/.mp4', '.mp4'],
    ['a name without extension', '/v/clip', 'clip'],
    ['61 emoji cut to 60 whole code points', `/v/${'😀'.repeat(61)}.mkv`, '😀'.repeat(60)],
    ['70 Cyrillic letters cut to 60', `/v/${'ж'.repeat(70)}.mp4`, 'ж'.repeat(60)],
  ])('%s', (_name, src, want) => {
    expect(discordBase(src)).toBe(want);
  });

  it('falls back to "clip" and names the file with the six digits', () => {
    expect(discordClipName('', 'a1b2c3')).toBe('clip (Discord)-a1b2c3.mp4');
    expect(discordClipName('/v/Ace.mp4', '00ff00')).toBe('Ace (Discord)-00ff00.mp4');
  });
});

describe('tryLossless', () => {
  it.each([
    ['h264', 10_500_000, true],
    ['h264', 1.02 * DISCORD_LIMIT_BYTES, true],
    ['h264', 10_695_476, false],
    ['h264', Infinity, false],
    ['hevc', 1000, false],
    [null, 1000, false],
  ] as const)('%s with an estimate of %d bytes: %s', (codec, estimate, want) => {
    expect(tryLossless(codec, estimate)).toBe(want);
  });
});

describe('nextBudget', () => {
  it.each([
    ['scales by limit / size with the margin', 10_000_000, 11_000_000, 10_000_000, 1, Math.floor(10_000_000 * (10 / 11) * RETRY_MARGIN)],
    ['keeps scaling from the last budget', 8_000_000, 10_500_000, 10_000_000, 2, Math.floor(8_000_000 * (10 / 10.5) * RETRY_MARGIN)],
    ['stops after the last allowed encode', 8_000_000, 10_500_000, 10_000_000, MAX_BUDGET_ENCODES, null],
    ['stops on an empty output', 8_000_000, 0, 10_000_000, 1, null],
  ])('%s', (_label, budget, bytes, limit, encodes, want) => {
    expect(nextBudget(budget, bytes, limit, encodes)).toBe(want);
  });
});

describe('sweepDiscordDir', () => {
  it('deletes only our own clips older than 24 hours, and follows no link', async () => {
    const dir = path.join(root, 'sweep');
    const elsewhere = path.join(root, 'elsewhere');
    await mkdir(path.join(dir, 'old (Discord)-aaaaaa.mp4.d'), { recursive: true });
    await mkdir(elsewhere, { recursive: true });
    const now = Date.now();
    const old = (now - 25 * 3600e3) / 1000;
    const ages = {
      'old (Discord)-a1b2c3.mp4': 25 * 3600e3,
      'fresh (Discord)-a1b2c4.mp4': 23 * 3600e3,
      'someone else.mp4': 72 * 3600e3,
    };
    for (const [name, age] of Object.entries(ages)) {
      const f = path.join(dir, name);
      await writeFile(f, 'x');
      await utimes(f, (now - age) / 1000, (now - age) / 1000);
    }
    const target = path.join(elsewhere, 'kept.mp4');
    await writeFile(target, 'x');
    await utimes(target, old, old);
    await symlink(target, path.join(dir, 'link (Discord)-a1b2c5.mp4'));
    await utimes(path.join(dir, 'old (Discord)-aaaaaa.mp4.d'), old, old);
    await sweepDiscordDir(dir, now);
    expect((await readdir(dir)).sort()).toEqual(['fresh (Discord)-a1b2c4.mp4', 'link (Discord)-a1b2c5.mp4', 'old (Discord)-aaaaaa.mp4.d', 'someone else.mp4']);
    expect(await readdir(elsewhere)).toEqual(['kept.mp4']);
  });

  it('never fails on a missing folder', async () => {
    await expect(sweepDiscordDir(path.join(root, 'nowhere'))).resolves.toBeUndefined();
  });
});

describe('makeDiscordClip on real files', () => {
  const encodes = (calls: ReadonlyArray<{ args: readonly string[] }>) => calls.filter((c) => c.args.includes('-b:v'));

  it.each([
    ['an H.264 source with a known duration is copied', 'h264', 6, true],
    ['an H.264 source without a duration is re-encoded', 'h264', 0, false],
    ['an HEVC source is re-encoded', 'hevc', 4, false],
  ] as const)('%s', async (_name, name, srcDuration, lossless) => {
    const src = await fixture(name);
    const watch = watchSpawns();
    let clip;
    try {
      clip = await makeDiscordClip(src, [{ inTime: 1, outTime: 3 }], srcDuration);
    } finally {
      watch.restore();
    }
    expect(clip.lossless).toBe(lossless);
    expect(encodes(watch.calls).length > 0).toBe(!lossless);
    expect(path.dirname(clip.path)).toBe(await discordDir());
    expect(clip.bytes).toBe((await stat(clip.path)).size);
    expect(clip.bytes).toBeLessThan(DISCORD_LIMIT_BYTES);
    const info = await probeFile(clip.path);
    expect(info.streams.find((s) => s.codec_type === 'video')?.codec_name).toBe('h264');
    expect(Number(info.format.duration)).toBeGreaterThan(1.8);
  });

  it('merges three tracks into one stereo track, and keeps a single track as it is', async () => {
    const three = await makeDiscordClip(await fixture('h264'), [{ inTime: 1, outTime: 2 }], 6);
    const audio = (await probeFile(three.path)).streams.filter((s) => s.codec_type === 'audio');
    expect(audio.map((s) => s.channels)).toEqual([2]);
    const one = await makeDiscordClip(await fixture('hevc'), [{ inTime: 1, outTime: 2 }], 4);
    expect((await probeFile(one.path)).streams.filter((s) => s.codec_type === 'audio')).toHaveLength(1);
  });

  // Grain is what rate control misjudges: one encode against the budget of 5 s of it comes out
  // about 14 % over the limit.
  it('encodes busy footage again until the clip is under the limit', { timeout: 180_000 }, async () => {
    const src = path.join(root, 'grain.mp4');
    const made = await runTool('ffmpeg', [
      '-v', 'error', '-f', 'lavfi', '-i', 'color=gray:s=640x360:r=60:d=6,noise=alls=100:allf=t+u',
      '-f', 'lavfi', '-i', 'anoisesrc=d=6', '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '10',
      '-c:a', 'aac', '-shortest', '-y', src,
    ]);
    expect(made.code).toBe(0);
    const seen: number[] = [];
    const watch = watchSpawns();
    let clip;
    try {
      clip = await makeDiscordClip(src, [{ inTime: 0, outTime: 5 }], 6, (f) => seen.push(f));
    } finally {
      watch.restore();
    }
    expect(encodes(watch.calls).length).toBeGreaterThan(1);
    expect(clip.bytes).toBeLessThanOrEqual(DISCORD_LIMIT_BYTES);
    expect((await stat(clip.path)).size).toBe(clip.bytes);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('fails with a clear message and keeps no file when every encode stays over the limit', { timeout: 120_000 }, async () => {
    const before = await readdir(await discordDir());
    await expect(makeDiscordClip(await fixture('h264'), [{ inTime: 0, outTime: 4 }], 0, undefined, { limitBytes: 2000 }))
      .rejects.toThrow(CLIP_TEXTS.discordTooBig);
    expect(await readdir(await discordDir())).toEqual(before);
  });

  it('fails with "invalid clip range" and writes nothing for an empty clip', async () => {
    const before = await readdir(await discordDir()).catch(() => []);
    await expect(makeDiscordClip(await fixture('h264'), [{ inTime: 2, outTime: 2 }], 6)).rejects.toThrow('invalid clip range');
    expect(await readdir(await discordDir()).catch(() => [])).toEqual(before);
  });
});
