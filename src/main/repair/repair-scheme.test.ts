// The repair scheme on real FFmpeg: a damaged MPEG-TS (bytes overwritten in its first seconds) comes
// out as a fragmented MP4 stream that Chromium plays, and an abort kills the child.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createScratchDir, removeScratchDir, runTool } from '../../../test/fixtures/media-fixtures';
import type { ChildHandle } from '../../runtime/spawn';
import { app } from '../../runtime/app';
import { BrowserWindow } from '../../runtime/browser-window';
import { core, protocol } from '../../runtime/runtime-core';
import { bridgeBundle } from '../../../test/helpers/bridge-bundle';
import { MEDIA_PRIVILEGES } from '../media-protocol/privileges';
import { REPAIR_SCHEME } from '../media-protocol/media-url';
import { createRepairSchemeHandler, tailLines } from './repair-scheme';
import { handleRepairStream } from './repair-handler';
import { damageEndCache } from './damage';
import { repairQuery, toRepairUrl } from './repair-url';
import { runningFfmpegCount, stopAllFfmpeg } from '../media/ffmpeg-runner';
import { createFakeClock } from '../../../test/fakes/fake-clock';

let dir: string;
let damaged: string;
let clean: string;

beforeAll(async () => {
  dir = await createScratchDir();
  clean = path.join(dir, 'clean.ts');
  const made = await runTool('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=320x240:r=30:d=20', '-f', 'lavfi', '-i', 'sine=d=20',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '30', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-f', 'mpegts', '-y', clean,
  ]);
  expect(made.code).toBe(0);
  // Scribble over part of every third packet in the first ~300 kB (the first seconds).
  const bytes = await readFile(clean);
  // The fixed seed gives the same damage on every run. A step of three 188-byte packets keeps each
  // burst of 92 bytes at the same offset within its packet.
  let seed = 1;
  for (let at = 8000; at < 300_000; at += 188 * 3) {
    for (let k = at + 8; k < at + 100; k++) bytes[k] = (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff;
  }
  // The name carries non-Latin letters, a space and a `#`, which would start the fragment of a URL
  // if it were not percent-encoded.
  damaged = path.join(dir, 'повреждён #1.ts');
  await writeFile(damaged, bytes);
});
afterAll(() => removeScratchDir(dir));
afterEach(() => vi.restoreAllMocks());

describe('repair URLs', () => {
  // A Windows path turns its backslashes into slashes and has its colon encoded; a POSIX path
  // keeps its leading slash, which is why two slashes follow `local`.
  it.each([
    ['C:\\Clips\\a b.mp4', 0, false, 'tovix-repair://local/C%3A/Clips/a%20b.mp4?start=0'],
    ['/rec/клип #1.ts', 12.5, true, 'tovix-repair://local//rec/%D0%BA%D0%BB%D0%B8%D0%BF%20%231.ts?start=12.5&mode=copy'],
  ])('%s from %d (copy %s)', (p, start, lossless, want) => {
    expect(toRepairUrl(p, start, lossless)).toBe(want);
  });

  // A start that is negative or not a number becomes 0, `mode` must match in lower case, and an
  // unknown parameter such as `v` changes nothing.
  it.each([
    ['?start=12.5&mode=copy', 12.5, true],
    ['?start=abc', 0, false],
    ['?start=-3', 0, false],
    ['', 0, false],
    ['?start=4&mode=COPY', 4, false],
    ['?start=4&mode=copy&v=17', 4, true],
  ])('query %s', (q, start, lossless) => {
    expect(repairQuery(`tovix-repair://local//x.ts${q}`)).toEqual({ start, lossless, allTracks: false, part: 'av' });
  });

  // Only exact lower-case values count, and an unrecognised `part` falls back to `av` instead of
  // failing the request.
  it.each([
    ['?start=2&tracks=all', { allTracks: true, part: 'av' }],
    ['?start=2&tracks=all&part=audio', { allTracks: true, part: 'audio' }],
    ['?start=2&part=still', { allTracks: false, part: 'still' }],
    ['?start=2&part=STILL&tracks=ALL', { allTracks: false, part: 'av' }],
    ['?start=2&part=-vf', { allTracks: false, part: 'av' }],
  ])('the form of %s', (q, want) => {
    expect(repairQuery(`tovix-repair://local//x.ts${q}`)).toMatchObject(want);
  });

  it('keeps the last three lines of a stderr tail', () => {
    // Splitting gives a, b, an empty line, c, d and an empty end. The empty ones are dropped
    // before the last three are taken, so they do not use up a place.
    expect(tailLines('a\nb\n\nc\r\nd\n')).toBe('b | c | d');
  });
});

describe('tovix-repair handler', () => {
  it.each([
    ['a missing file', () => toRepairUrl(path.join(dir, 'nope.ts'))],
    ['a folder', () => toRepairUrl(dir)],
    ['a relative path', () => 'tovix-repair://local/rel.ts?start=0'],
  ])('answers 404 "Not found" for %s', async (_name, url) => {
    // `windowsPaths` is fixed to false so that the URL is read with POSIX rules on any platform.
    // The refusal comes before an encoder is chosen or a child is started.
    const res = await createRepairSchemeHandler({ windowsPaths: false })(new Request(url()));
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('Not found');
  });

  it('finds the damage, then streams a fragmented MP4 of the damaged file', async () => {
    // With no cached end and no `assumeBroken`, the handler must find the damage itself, first by
    // the probe and then by the search.
    damageEndCache.clear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const reply = await handleRepairStream({ path: damaged, duration: 20 });
    expect(reply).toMatchObject({ broken: true, lossless: false });
    const res = await createRepairSchemeHandler({ windowsPaths: false })(new Request((reply as { url: string }).url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('cache-control')).toBe('no-store');
    const body = Buffer.from(await res.arrayBuffer());
    // An MP4 box starts with a four-byte size followed by its four-letter type, so the type of the
    // first box is at bytes 4 to 7.
    expect(body.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // A `moof` box marks a fragmented MP4, the form that can be written to a pipe without seeking
    // back.
    expect(body.includes(Buffer.from('moof'))).toBe(true);
    const out = path.join(dir, 'repaired.mp4');
    await writeFile(out, body);
    const probe = await runTool('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,width', '-of', 'csv=p=0', out]);
    expect(probe.stdout.toString('utf8')).toContain('h264,320');
  });

  it('copies an MPEG-TS recording with AAC sound losslessly to the end', async () => {
    // The third argument asks for a copy. In that mode the handler looks up the audio codec,
    // because AAC from MPEG-TS needs the ADTS-to-MP4 filter before it can be stored in MP4.
    const res = await createRepairSchemeHandler({ windowsPaths: false })(new Request(toRepairUrl(clean, 0, true)));
    const out = path.join(dir, 'copied.mp4');
    await writeFile(out, Buffer.from(await res.arrayBuffer()));
    const probe = await runTool('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,duration:format=duration', '-of', 'json', out]);
    const facts = JSON.parse(probe.stdout.toString('utf8')) as { streams: { codec_name: string }[]; format: { duration: string } };
    expect(facts.streams.map((st) => st.codec_name).sort()).toEqual(['aac', 'h264']);
    expect(Number(facts.format.duration)).toBeGreaterThan(19.5);
  });

  it('streams every audio track of a file for `tracks=all`, and the audio alone for `part=audio`', async () => {
    const twoTracks = path.join(dir, 'two tracks.mkv');
    // Without the `-map` options FFmpeg would pick a single audio stream for this file. Its MPEG-2
    // and MP2 codecs differ from the H.264 and AAC expected below, so those results show that the
    // streams were re-encoded.
    const made = await runTool('ffmpeg', [
      '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=160x120:r=30:d=3', '-f', 'lavfi', '-i', 'sine=f=440:d=3', '-f', 'lavfi', '-i', 'sine=f=880:d=3',
      '-map', '0', '-map', '1', '-map', '2', '-c:v', 'mpeg2video', '-c:a', 'mp2', twoTracks,
    ]);
    expect(made.code).toBe(0);
    const streamsOf = async (url: string) => {
      const res = await createRepairSchemeHandler({ windowsPaths: false })(new Request(url));
      const out = path.join(dir, `part-${Math.random().toString(36).slice(2)}.mp4`);
      await writeFile(out, Buffer.from(await res.arrayBuffer()));
      const probe = await runTool('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', out]);
      return { type: res.headers.get('content-type'), codecs: probe.stdout.toString('utf8').trim().split('\n') };
    };
    expect(await streamsOf(toRepairUrl(twoTracks, 0))).toEqual({ type: 'video/mp4', codecs: ['h264', 'aac'] });
    expect(await streamsOf(toRepairUrl(twoTracks, 1, false, { allTracks: true }))).toEqual({ type: 'video/mp4', codecs: ['h264', 'aac', 'aac'] });
    expect(await streamsOf(`${toRepairUrl(twoTracks, 1, false, { allTracks: true })}&part=audio`)).toEqual({ type: 'audio/mp4', codecs: ['aac', 'aac'] });
  });

  it('answers `part=still` with one JPEG frame no wider than 640', async () => {
    const wide = path.join(dir, 'wide.mkv');
    const made = await runTool('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=30:d=2', '-c:v', 'ffv1', wide]);
    expect(made.code).toBe(0);
    const res = await createRepairSchemeHandler({ windowsPaths: false })(new Request(`${toRepairUrl(wide, 1)}&part=still`));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const out = path.join(dir, 'still.jpg');
    await writeFile(out, Buffer.from(await res.arrayBuffer()));
    // `-count_frames` makes ffprobe decode and count the frames, which gives the final 1. The
    // 1280x720 source is halved to fit the limit of 640, hence 640 by 360.
    const probe = await runTool('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=codec_name,width,height,nb_read_frames', '-of', 'csv=p=0', out]);
    expect(probe.stdout.toString('utf8').trim()).toBe('mjpeg,640,360,1');
  });

  it('kills the child at once when the request is aborted, without an exit log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let child: ChildHandle | undefined;
    const abort = new AbortController();
    const res = await createRepairSchemeHandler({ windowsPaths: false, onChild: (c) => (child = c) })(
      new Request(toRepairUrl(damaged, 0), { signal: abort.signal }),
    );
    const reader = res.body!.getReader();
    // A first chunk shows that the child is already producing output, so the abort hits a running
    // stream.
    expect((await reader.read()).done).toBe(false);
    abort.abort();
    // the handler attached its exit callback to the same promise first, so it has run when this await resumes
    const exit = await child!.exited;
    expect(exit.signal).toBe('SIGKILL');
    // Argument 0 is the `[repair]` tag, so the message is argument 1. The abort marks the stream
    // as stopped, and a killed child has no exit code either; each of these keeps the exit from
    // being logged.
    expect(warn.mock.calls.filter((c) => c[1] === 'ffmpeg exited')).toEqual([]);
  });

  it('counts the repair child among the running FFmpeg jobs, so stopping them all ends it at once', async () => {
    let child: ChildHandle | undefined;
    const res = await createRepairSchemeHandler({ windowsPaths: false, onChild: (c) => (child = c) })(new Request(toRepairUrl(damaged, 0)));
    const reader = res.body!.getReader();
    expect((await reader.read()).done).toBe(false);
    expect(runningFfmpegCount()).toBe(1);
    const clock = createFakeClock();
    // no clock advance: the child has no stdin to be asked on, so the kill must not wait for a timer
    await stopAllFfmpeg(clock);
    expect((await child!.exited).signal).toBe('SIGKILL');
    expect(runningFfmpegCount()).toBe(0);
    await reader.cancel().catch(() => undefined);
  });

  it('logs a child that fails with the tail of its errors', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const notMedia = path.join(dir, 'notes.txt');
    await writeFile(notMedia, 'not a video at all');
    const res = await createRepairSchemeHandler({ windowsPaths: false })(new Request(toRepairUrl(notMedia, 0)));
    // The response goes out before the child's fate is known, so a failed child still gives status
    // 200, with an empty body.
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
    // The log line hangs on the child's exit, which is not ordered with the end of the body, so
    // the test waits for it.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[repair]', 'ffmpeg exited', expect.any(Number), expect.stringContaining('Invalid data')));
  });
});

describe('tovix-repair in a real page', () => {
  let win: BrowserWindow;
  const children: ChildHandle[] = [];

  beforeAll(async () => {
    await writeFile(path.join(dir, 'page.html'), '<!doctype html><html><body></body></html>');
    app.setPath('userData', path.join(dir, 'userData'));
    // Registration comes before the app is ready and the scheme handler before the page loads, so
    // the scheme already answers when the video asks for it.
    protocol.registerSchemesAsPrivileged([{ scheme: REPAIR_SCHEME, privileges: { ...MEDIA_PRIVILEGES } }]);
    app.on('window-all-closed', () => {});
    await app.whenReady();
    protocol.handle(REPAIR_SCHEME, createRepairSchemeHandler({ onChild: (c) => children.push(c) }));
    win = new BrowserWindow({ show: false, webPreferences: { preload: await bridgeBundle() } });
    await win.loadFile(path.join(dir, 'page.html'));
  }, 60_000);
  // This inner hook runs ahead of the outer one, so the app is shut down before its `userData`
  // folder is deleted with the scratch directory.
  afterAll(() => core.shutdown());

  it('plays the repaired stream past one second through the scheme', async () => {
    // JSON.stringify turns the URL into a quoted literal inside the page script. The element is
    // muted because Chromium lets muted video play without a user gesture. Media events arrive as
    // later tasks, so handlers attached after `src` still see them, and the position is polled
    // every 50 ms until it passes 1 s.
    const played = await win.webContents.executeJavaScript<{ time: number; width: number }>(`(async () => {
      const v = document.createElement('video');
      v.muted = true;
      v.setAttribute('src', ${JSON.stringify(toRepairUrl(damaged, 0))});
      document.body.append(v);
      await new Promise((ok, fail) => { v.onloadedmetadata = ok; v.onerror = () => fail(new Error('media error ' + v.error?.code)); });
      await v.play();
      await new Promise((ok) => { const t = () => (v.currentTime > 1 ? ok() : setTimeout(t, 50)); t(); });
      window.__v = v;
      return { time: v.currentTime, width: v.videoWidth };
    })()`);
    expect(played.time).toBeGreaterThan(1);
    expect(played.width).toBe(320);
    expect(children.length).toBeGreaterThan(0);
    // A null exit means the child is still running, which is allowed because the clip is longer
    // than the second that was played. A non-zero code or an end by signal fails the test.
    expect(children.every((c) => c.exitInfo()?.code === 0 || c.exitInfo() === null)).toBe(true);
  }, 30_000);
});
