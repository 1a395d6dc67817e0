// The trim tray in the app's own window: on a three-track recording, two segments are marked on the
// strip and the last track is silenced over a range; the clip is saved through the save dialog (a
// scripted answer) and FFmpeg reads back both segments and the silent window. Then the empty screen
// shows the recents card and the replay card. With TOVIX_SHOTS_DIR set, both are photographed at 1280×800.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScratchDir, peakDb, probeFile, readFrameIndexes, removeScratchDir, runTool } from '../fixtures/media-fixtures';
import { startApp, type AppPage, type RunningApp } from './harness';
import { pressKey, shot, until } from './page-probes';

const SECONDS = 12;
const FPS = 30;
const W = 960;
const H = 540;
/** Height of the frame-index bar code along the picture's bottom edge. */
const CODE_H = 24;

let dir: string;
let file: string;
let out: string;
let app: RunningApp | null = null;
let page: AppPage;

/**
 * A test card drifting over gradients, with the frame number as a bar code along the bottom (ten bars,
 * bar k white when bit k is set), a keyframe every second and three tones: 220, 330 and 550 Hz.
 */
async function buildRecording(dest: string): Promise<string> {
  const lum = `if(mod(floor(N/pow(2\\,floor(X*10/W)))\\,2)\\,235\\,16)`;
  const made = await runTool('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `gradients=s=${W}x${H}:r=${FPS}:d=${SECONDS}:c0=0x10234a:c1=0x4a1d6a:c2=0x0e5a6a:c3=0x7a3418:nb_colors=4:speed=0.02`,
    '-f', 'lavfi', '-i', `testsrc2=s=320x180:r=${FPS}:d=${SECONDS}`,
    '-f', 'lavfi', '-i', `color=c=black:s=${W}x${CODE_H}:r=${FPS}:d=${SECONDS},geq=lum='${lum}':cb=128:cr=128`,
    ...[220, 330, 550].flatMap((f) => ['-f', 'lavfi', '-i', `sine=frequency=${f}:sample_rate=48000:duration=${SECONDS}`]),
    '-filter_complex', "[0][1]overlay=x='(W-w)/2+(W-w)*0.35*sin(t/3)':y='(H-h)/2.4'[bg];[bg][2]overlay=0:H-h[v]",
    '-map', '[v]', '-map', '3:a', '-map', '4:a', '-map', '5:a',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(FPS), '-keyint_min', String(FPS), '-sc_threshold', '0', '-bf', '0', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-t', String(SECONDS), '-movflags', '+faststart', dest,
  ]);
  if (made.code !== 0) throw new Error(`fixture failed: ${made.stderr}`);
  return dest;
}

/** Consecutive frame numbers grouped into [first, last] runs. */
function runs(frames: number[]): [number, number][] {
  const out: [number, number][] = [];
  for (const f of frames) {
    const last = out[out.length - 1];
    if (last && f === last[1] + 1) last[1] = f;
    else out.push([f, f]);
  }
  return out;
}

async function stripBox() {
  return page.evaluate(() => {
    const r = document.querySelector('.tx-trim-strip')!.getBoundingClientRect();
    return { left: r.left, width: r.width, y: r.top + r.height / 2 };
  });
}

const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
  page.cdp('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: type === 'mouseMoved' ? 0 : 1 });

/** Presses at one place of the strip and releases at another (the same place for a click). */
async function dragOnStrip(fromX: number, toX: number) {
  const { y } = await stripBox();
  await mouse('mousePressed', fromX, y);
  if (toX !== fromX) {
    await mouse('mouseMoved', (fromX + toX) / 2, y);
    await mouse('mouseMoved', toX, y);
  }
  await mouse('mouseReleased', toX, y);
}

const xAt = async (seconds: number) => {
  const b = await stripBox();
  return b.left + (b.width * seconds) / SECONDS;
};

/** The tray's playhead, in seconds, read from where the strip draws it. */
const trayPlayhead = () =>
  page.evaluate((total) => {
    const el = document.querySelector('.tx-trim-playhead') as HTMLElement | null;
    const m = el && /min\(([\d.]+)%/.exec(el.style.left);
    return m ? (Number(m[1]) / 100) * total : -1;
  }, SECONDS);

async function playheadNear(seconds: number) {
  const t = await until(trayPlayhead, (v) => Math.abs(v - seconds) < 0.08, 20_000);
  expect(t).toBeCloseTo(seconds, 1);
}

const enabled = (label: string) => `.tx-trim button:has-text("${label}"):not([disabled])`;

beforeAll(async () => {
  dir = await createScratchDir();
  file = await buildRecording(path.join(dir, 'Раунд 7.mp4'));
  out = path.join(dir, 'out', 'Раунд 7 — клип.mp4');
  mkdirSync(path.dirname(out));
  app = await startApp({
    args: [file],
    dialogs: [{ method: 'showSaveDialog', response: { canceled: false, filePath: out } }],
    timeoutMs: 30_000,
  });
  page = await app.window();
  await page.cdp('Emulation.setDeviceMetricsOverride', { width: 1280, height: 800, deviceScaleFactor: 1, mobile: false });
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await removeScratchDir(dir);
});

describe('the trim tray in the app window', () => {
  it('marks two segments and a silent range on the last track, and saves them through the save dialog', async () => {
    const video = () =>
      page.evaluate(() => {
        const v = document.querySelector('.tx-player video') as HTMLVideoElement | null;
        return v ? { t: v.currentTime, paused: v.paused, ready: v.readyState } : null;
      });
    await until(video, (v) => !!v && v.ready >= 1 && v.t > 0.2, 30_000);
    await pressKey(page, ' ');
    await until(video, (v) => !!v && v.paused);
    await page.evaluate(() => void ((document.querySelector('.tx-player video') as HTMLVideoElement).currentTime = 2));
    await until(video, (v) => !!v && v.t === 2);

    await page.click('button[aria-label="Обрезать фрагмент"]');
    await page.waitFor('.tx-trim');
    expect(await page.text('.tx-trim-title')).toBe('Обрезка · Раунд 7');
    // the player told the root about its three tracks; the last one is chosen for silence
    await page.waitFor(enabled('Глушить: Дорожка 3'));

    // first segment 2–5 s: the end handle sits at the strip's right edge
    const box = await stripBox();
    await dragOnStrip(box.left + box.width - 8, await xAt(5));
    await playheadNear(5);

    // second segment from 8.2 s, then its end trimmed to 10 s
    const at82 = await xAt(8.2);
    await dragOnStrip(at82, at82);
    await playheadNear(8.2);
    await page.click(enabled('+ Отрезок'));
    await page.waitFor('.tx-trim-seg-num');
    await dragOnStrip(box.left + box.width - 8, await xAt(10));
    await page.waitFor(enabled('− Отрезок 2'));

    // silence from 3.3 to 4.6 s on track 3
    for (const [t, label] of [
      [3.3, 'Тишина с этого места'],
      [4.6, 'Тишина до этого места'],
    ] as const) {
      const x = await xAt(t);
      await dragOnStrip(x, x);
      await playheadNear(t);
      await page.click(enabled(label));
    }
    await page.waitFor('.tx-trim-band');
    expect(await page.text('.tx-trim-mute-chip')).toBe('✕ 0:03–0:04');
    await mouse('mouseMoved', (await xAt(6.5)), 200);
    await shot(page, 'trim-two-segments-and-mute');

    await page.click(enabled('Сохранить фрагмент'));
    await page.waitForText('.tx-toasts', /Фрагмент сохранён/, 60_000);
    await until(() => page.evaluate(() => !!document.querySelector('.tx-trim')), (open) => !open);
    expect(existsSync(out)).toBe(true);
    const log = await app!.dialogLog();
    expect(log.map((d) => d.method)).toEqual(['showSaveDialog']);
    expect((log[0]!.options as { defaultPath?: string }).defaultPath).toBe('Раунд 7-clip.mp4');

    const probe = await probeFile(out);
    expect(probe.streams.map((s) => s.codec_type)).toEqual(['video', 'audio', 'audio', 'audio']);
    const [first, second, ...rest] = runs(await readFrameIndexes(out, `crop=iw:${CODE_H - 8}:0:ih-${CODE_H - 4}`));
    expect(rest).toEqual([]);
    // segment 1 starts exactly at the playhead (2 s); the strip's pixels leave its end within a few frames
    expect(first![0]).toBe(2 * FPS);
    expect(Math.abs(first![1] - (5 * FPS - 1))).toBeLessThanOrEqual(3);
    // segment 2 is copied from the keyframe at 8 s
    expect(second![0]).toBe(8 * FPS);
    expect(Math.abs(second![1] - (10 * FPS - 1))).toBeLessThanOrEqual(3);

    // 3.3–4.6 s of the source is 1.3–2.6 s of the clip: track 3 silent there, at its tone (about −18 dBFS)
    // around it; the other tracks untouched
    expect(await peakDb(out, { track: 2, start: 1.45, end: 2.45 })).toBeLessThan(-80);
    expect(await peakDb(out, { track: 2, start: 0.1, end: 1.15 })).toBeGreaterThan(-40);
    expect(await peakDb(out, { track: 2, start: 2.75, end: 2.95 })).toBeGreaterThan(-40);
    expect(await peakDb(out, { track: 0, start: 1.45, end: 2.45 })).toBeGreaterThan(-40);
  });

  it('shows the empty screen with the recents card and the replay card', async () => {
    // a recents list with progress, as earlier sessions would have left it; the page reads it as it starts
    await page.evaluate(
      ([f, d]) => {
        const now = Date.now();
        const names = ['Финал турнира', 'Разминка', 'Эйс на мираже', 'Клатч 1 в 3', 'Ночной стрим', 'Тренировка аима', 'Дуэль на миде', 'Пистолетный раунд', 'Овертайм', 'Камбэк'];
        const files = names.map((n, i) => ({ kind: 'file', path: `${d}/${n}.mp4`, name: `${n}.mp4`, title: n, at: now - 2 - i }));
        localStorage.setItem(
          'tovix.recents',
          JSON.stringify([
            { kind: 'file', path: f, name: 'Раунд 7.mp4', title: 'Раунд 7', at: now },
            { kind: 'folder', path: d, name: 'Повторы', title: 'Повторы', at: now - 1 },
            ...files,
          ]),
        );
        localStorage.setItem('tovix.resume', JSON.stringify({ [files[0]!.path]: { t: 1116, duration: 3600, at: now }, [files[2]!.path]: { t: 520, duration: 640, at: now } }));
      },
      [file, dir] as const,
    );
    await page.evaluate(() => location.reload());
    await page.waitFor('button[aria-label="На главную"]', 30_000);
    await page.click('button[aria-label="На главную"]');
    await page.waitFor('.tx-recents');
    const list = await page.evaluate(() => {
      const ul = document.querySelector('.tx-recents-list')!;
      const row = ul.querySelector('li')!.getBoundingClientRect().height;
      return { rows: [...ul.querySelectorAll('.tx-recents-row')].map((r) => r.textContent), height: ul.clientHeight, scroll: ul.scrollHeight, row };
    });
    // twelve entries: about four rows show, the rest scroll
    expect(list.rows.slice(0, 5)).toEqual(['Раунд 7', 'Повторы', 'Финал турнира31%', 'Разминка', 'Эйс на мираже81%']);
    expect(list.rows).toHaveLength(12);
    expect(list.height).toBeLessThanOrEqual(190);
    expect(Math.round(list.height / list.row)).toBe(4);
    expect(list.scroll).toBeGreaterThan(list.height);
    expect(await page.text('.tx-replay-card .tx-replay-title')).toBe('Мгновенный повтор');
    await mouse('mouseMoved', 640, 760);
    await shot(page, 'empty-screen-recents-and-replay');

    await page.click('.tx-recents-row:has-text("Раунд 7")');
    await until(() => page.evaluate(() => !!document.querySelector('.tx-player video')), (v) => v, 20_000);
  });
});
