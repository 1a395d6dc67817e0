// The instant-replay file: the newest segments of one generation remuxed into a throw-away MP4 in
// the peek folder, replacing the previous one.
import { mkdir, readdir, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { ProcCtl } from '../../helpers/proctl';
import { ringContainer } from '../encoders/codec-pick';
import { buildRemuxArgs, type AudioFlags } from '../join/join-args';
import { concatBytes } from '../join/join-files';
import { concatProtocolInput } from '../join/join-inputs';
import { RING_INIT_NAME } from '../ring/ring-paths';
import { runFfmpegJob } from './save-join';

export interface PeekRemuxInput {
  ffmpegPath: string;
  peekDir: string;
  files: readonly string[];
  gen: string;
  codec: string;
  audio: AudioFlags | null;
  prevPeekPath: string | null;
  procCtl?: ProcCtl | null;
  now: number;
}

/** Resolves the new peek file; fails with the remux's error text. */
export async function runPeekRemux(o: PeekRemuxInput): Promise<string> {
  const ms = Math.floor(o.now);
  await mkdir(o.peekDir, { recursive: true });
  if (o.prevPeekPath) await unlink(o.prevPeekPath).catch(() => undefined);
  const fmp4 = ringContainer(o.codec) === 'fmp4';
  const list = fmp4 ? [path.join(o.gen, RING_INIT_NAME), ...o.files] : [...o.files];
  const out = path.join(o.peekDir, `peek-${ms}.out.mp4`);
  let copied: string | null = null;
  try {
    let source = concatProtocolInput(o.gen, list);
    if (!source) {
      copied = path.join(o.peekDir, `peek-${ms}.${fmp4 ? 'mp4' : 'ts'}`);
      await concatBytes(list, copied);
      source = { input: copied, cwd: o.peekDir };
    }
    await runFfmpegJob({
      ffmpegPath: o.ffmpegPath,
      args: buildRemuxArgs(source.input, out, o.audio, o.codec),
      cwd: copied ? null : source.cwd,
      procCtl: o.procCtl,
    });
    return out;
  } catch (err) {
    await unlink(out).catch(() => undefined);
    throw err;
  } finally {
    if (copied) await unlink(copied).catch(() => undefined);
  }
}

/** Empties the peek folder; errors are ignored. */
export async function sweepPeekFolder(peekDir: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(peekDir);
  } catch {
    return;
  }
  for (const n of names) await rm(path.join(peekDir, n), { recursive: true, force: true }).catch(() => undefined);
}
