// Real files this page engine cannot decode (an iPhone HEVC clip, MPEG-2 in MPEG-TS and Matroska) and
// a file nothing can play, in the player on a real page with the real repair scheme: no false word
// of damage, seeks and frame steps that land, every audio track, pictures for tiles and hover frames.
// The cases are copies of the shared media: an MP4 cut short (its index gone) and a Matroska remux
// with a second audio track.
import { existsSync } from 'node:fs';
import { copyFile, mkdtemp, open as openFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toMediaUrl } from '../../src/main/media-protocol/media-url';
import { runTool } from '../fixtures/media-fixtures';
import { buildDamagedTs } from './player-fixture';
import { openPlayerPage, type PlayerPage, type PlayerPageWindow } from './player-page';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const MEDIA = path.resolve(repoRoot, '..', 'shared', 'media');
// The shared media stand beside the repository, not in it; a clone without them skips these files.
const NEEDS_MEDIA = existsSync(MEDIA) ? '' : ` [skipped: no ${MEDIA}]`;
const WAIT = { timeout: 60_000 };

let dir: string;
let pp: PlayerPage;

const toastTexts = async () => (await pp.calls('repair')).map((c) => (c.args[0] as { text?: string } | null)?.text ?? null);

const record = (file: string) => ({ url: toMediaUrl(file), path: file, name: path.basename(file), title: path.basename(file) });

async function open(file: string, more: object = {}, storage: Record<string, string> = {}) {
  await pp.render({ video: null });
  await pp.page.evaluate((st) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(st)) localStorage.setItem(k, v);
    (window as unknown as PlayerPageWindow).playerPage.clear();
  }, storage);
  await pp.render({ video: record(file), ...more });
}

/** The stream plays with a picture of this width. */
const streamShows = (width: number) =>
  pp.page.waitForFunction(
    (w) => {
      const v = document.querySelector('video')!;
      return v.currentSrc.includes('tovix-repair') && v.videoWidth === w && v.readyState >= 2;
    },
    width,
    WAIT,
  );

/** The timeline position the player last reported. */
const reported = async () => ((await pp.calls('time')).at(-1)!.args[0] as { current: number }).current;

async function pausedStreamAt(t: number) {
  await pp.page.waitForFunction(
    (at) => {
      const v = document.querySelector('video')!;
      return v.paused && v.readyState >= 2 && new URL(v.currentSrc).searchParams.get('start') === String(at);
    },
    t,
    WAIT,
  );
}

let hevc: string;
let twoTracks: string;
let cutShort: string;

describe.skipIf(NEEDS_MEDIA !== '')(`real files from the shared media${NEEDS_MEDIA}`, () => {
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-player-undecodable-'));
    hevc = path.join(dir, 'iPhone клип.mp4');
    await copyFile(path.join(MEDIA, 'mp4_sample_edit_list.mp4'), hevc);
    // MPEG-2 video with the MP2 track twice, in Matroska
    twoTracks = path.join(dir, 'две дорожки.mkv');
    const made = await runTool('ffmpeg', ['-v', 'error', '-y', '-i', path.join(MEDIA, 'ts_bbb_2500ms.ts'), '-map', '0:v', '-map', '0:a', '-map', '0:a', '-c', 'copy', twoTracks]);
    expect(made.code).toBe(0);
    // an MP4 whose index sits at its end, cut short as a crashed recorder leaves it
    cutShort = path.join(dir, 'оборвано.mp4');
    const whole = path.join(MEDIA, 'mp4_internal_emulator_transformer_output_270_rotated.mp4');
    await copyFile(whole, cutShort);
    const fh = await openFile(cutShort, 'r+');
    await fh.truncate(Math.floor((await stat(whole)).size * 0.6));
    await fh.close();
    pp = await openPlayerPage({ width: 960, height: 540 });
  }, 120_000);

  afterAll(async () => {
    await pp?.close();
    await rm(dir, { recursive: true, force: true });
  });

  describe('a sound file this engine cannot decode', () => {
    it('plays an iPhone HEVC clip without a word of damage; a seek to 1.0 s lands there and a frame step moves one frame', async () => {
      await open(hevc);
      await streamShows(1080);
      expect((await toastTexts()).filter((t) => t !== null)).toEqual([]);
      await pp.page.evaluate(() => document.querySelector('video')!.pause());
      await pp.render({ video: record(hevc), seekTo: 1 });
      await pausedStreamAt(1);
      await expect.poll(reported, WAIT).toBeCloseTo(1, 1);
      expect(Math.abs((await reported()) - 1)).toBeLessThan(0.1);
      // the element's own position on the new stream, mapped onto the file
      const onFile = await pp.page.evaluate(() => document.querySelector('video')!.currentTime + 1);
      expect(Math.abs(onFile - 1)).toBeLessThan(0.1);

      await pp.page.keyboard.press(']');
      await pausedStreamAt(1 + 1 / 30);
      await expect.poll(reported, WAIT).toBeGreaterThan(1.02);
      expect(Math.abs((await reported()) - (1 + 1 / 30))).toBeLessThan(0.02);
      expect((await toastTexts()).filter((t) => t !== null)).toEqual([]);
    }, 120_000);

    it('offers both audio tracks of an MPEG-2 Matroska file and plays them through one stream of every track', async () => {
      // both tracks stored as selected, the second one quieter
      await open(twoTracks, {}, { 'tovix.audioTrack': '[0, 1]', 'tovix.trackGains': '{"1": 0.4}' });
      await streamShows(1920);
      await expect.poll(async () => (await pp.calls('tracks')).at(-1)?.args[0], WAIT).toBe(2);
      expect(await pp.page.textContent('button[aria-label="Аудиодорожка"]')).toBe('2/2');
      // the second track plays from its own element, on the audio of the same stream
      await pp.page.waitForFunction(
        () => {
          const c = document.querySelector('audio.tx-companion') as HTMLAudioElement | null;
          return !!c && !c.paused && c.currentTime > 0.3;
        },
        undefined,
        WAIT,
      );
      const state = await pp.page.evaluate(() => {
        type Tracks = { length: number; [i: number]: { enabled: boolean } };
        const flags = (el: Element) => {
          const l = (el as HTMLMediaElement & { audioTracks: Tracks }).audioTracks;
          return Array.from({ length: l.length }, (_, i) => l[i]!.enabled);
        };
        const v = document.querySelector('video')!;
        const c = document.querySelector('audio.tx-companion') as HTMLAudioElement;
        return { video: flags(v), companion: flags(c), src: c.currentSrc, volume: c.volume };
      });
      expect(state).toMatchObject({ video: [true, false], companion: [false, true] });
      expect(state.src).toContain('part=audio');
      expect(state.volume).toBeCloseTo(0.4, 5);
      // a companion of a live stream cannot seek: it keeps up by its rate, not by jumping back to 0
      await pp.page.waitForFunction(
        () => {
          const v = document.querySelector('video')!;
          const c = document.querySelector('audio.tx-companion') as HTMLAudioElement;
          return v.currentTime > 1.2 && Math.abs(v.currentTime - c.currentTime) < 0.15;
        },
        undefined,
        WAIT,
      );
      expect((await toastTexts()).filter((t) => t !== null)).toEqual([]);
    }, 120_000);

    it('resumes a refused file at its stored position: the first stream starts there', async () => {
      await open(twoTracks, { seekTo: 1.5 });
      await streamShows(1920);
      expect(await pp.page.evaluate(() => new URL(document.querySelector('video')!.currentSrc).searchParams.get('start'))).toBe('1.5');
      await expect.poll(reported, WAIT).toBeGreaterThanOrEqual(1.5);
    }, 120_000);

    it('returns to A of an A–B loop on a stream: the new stream starts at A', async () => {
      // an FFmpeg-made MPEG-2 file long enough for a loop
      const file = path.join(dir, 'петля.mkv');
      const made = await runTool('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=320x240:r=30:d=6', '-c:v', 'mpeg2video', file]);
      expect(made.code).toBe(0);
      await open(file);
      await streamShows(320);
      await pp.page.evaluate(() => document.querySelector('video')!.pause());
      await pp.render({ video: record(file), seekTo: 1 });
      await pausedStreamAt(1);
      await pp.page.keyboard.press('r');
      await pp.render({ video: record(file), seekTo: 2 });
      await pausedStreamAt(2);
      await pp.page.keyboard.press('r');
      await pp.page.evaluate(() => document.querySelector('video')!.play());
      // past B the player starts a stream from A, and plays it
      await pp.page.waitForFunction(
        () => {
          const v = document.querySelector('video')!;
          return new URL(v.currentSrc).searchParams.get('start') === '1' && !v.paused && v.currentTime > 0.1;
        },
        undefined,
        WAIT,
      );
      const at = await reported();
      expect(at).toBeGreaterThanOrEqual(1);
      expect(at).toBeLessThan(2.2);
    }, 120_000);

    it('gives a library tile and the hover frames a picture made by FFmpeg', async () => {
      await pp.render({ video: null });
      await pp.page.evaluate((v) => (window as unknown as PlayerPageWindow).playerPage.renderTile(v), record(hevc));
      const tile = await pp.page.waitForFunction(() => (document.querySelector('#tile img.lib-frame') as HTMLImageElement | null)?.src ?? null, undefined, WAIT);
      const picture = await pp.imageInfo((await tile.jsonValue()) as string);
      // the clip is portrait after its rotation
      expect(picture.height).toBeGreaterThan(picture.width);
      expect(picture.colours).toBeGreaterThan(20);
      await pp.page.evaluate(() => (window as unknown as PlayerPageWindow).playerPage.renderTile(null));

      const frame = await pp.page.evaluate(async (url) => {
        const p = (window as unknown as PlayerPageWindow).playerPage;
        return p.getFrame(p.stillSource(url), 1.2);
      }, toMediaUrl(twoTracks));
      expect(frame).not.toBeNull();
      expect((await pp.imageInfo(frame!)).width).toBe(640);
    }, 120_000);
  });

  describe('a damaged MPEG-TS', () => {
    it('keeps the status toasts, and a seek on its stream lands too', async () => {
      const file = await buildDamagedTs(path.join(dir, 'повреждён.ts'));
      await open(file);
      await streamShows(320);
      const toasts = (await toastTexts()).filter((t) => t !== null);
      expect(toasts[0]).toBe('Файл повреждён — восстанавливаю…');
      expect(toasts.at(-1)).toBe('Восстановлено · повреждённый участок');
      await pp.page.evaluate(() => document.querySelector('video')!.pause());
      await pp.render({ video: record(file), seekTo: 6 });
      await pausedStreamAt(6);
      await expect.poll(reported, WAIT).toBeCloseTo(6, 1);
      expect(Math.abs((await reported()) - 6)).toBeLessThan(0.1);
    }, 120_000);
  });

  describe('a file nothing can play', () => {
    it('says so in one toast with the file’s name', async () => {
      await open(cutShort);
      await expect.poll(async () => (await toastTexts()).filter((t) => t !== null), WAIT).toEqual(['Не удаётся воспроизвести «оборвано.mp4»']);
    }, 120_000);
  });
});
