// The "tovix-repair" scheme: each request owns one repair child whose standard output is the
// response body as it is produced; a page that drops the source aborts the request and kills it.
import { createLogger } from '../../shared/logger';
import type { ChildHandle } from '../../runtime/spawn';
import { appendBounded } from '../media/ffmpeg-runner';
import { isMediaSource } from '../media/media-source';
import { probeAudioCodecs } from '../media/video-info';
import { filePathFromSchemeUrl, REPAIR_SCHEME } from '../media-protocol/media-url';
import { notFound, type SchemeHandler } from '../media-protocol/media-handler';
import { getEncoder } from './repair-encoder';
import { spawnRepairStream } from './repair-stream';
import { repairQuery, type RepairPart } from './repair-url';

const log = createLogger('repair');
export const STDERR_TAIL_CHARS = 2000;

const CONTENT_TYPES: Readonly<Record<RepairPart, string>> = { av: 'video/mp4', audio: 'audio/mp4', still: 'image/jpeg' };

export interface RepairSchemeOptions {
  /** Windows path rules for the URL's path; the platform's own by default. */
  readonly windowsPaths?: boolean;
  /** Sees each child as it starts (tests). */
  readonly onChild?: (child: ChildHandle) => void;
}

/** The last three lines of a stderr tail, joined for one log line. */
export function tailLines(tail: string): string {
  return tail.split(/\r?\n/).map((l) => l.trim()).filter(Boolean).slice(-3).join(' | ');
}

function streamBody(child: ChildHandle, stop: () => void): ReadableStream<Uint8Array> {
  const out = child.stdout!;
  return new ReadableStream<Uint8Array>({
    start(ctl) {
      out.on('data', (chunk: Buffer) => {
        try {
          ctl.enqueue(new Uint8Array(chunk));
        } catch {
          return; // the body was cancelled
        }
        // Hold FFmpeg back while the page is not reading.
        if ((ctl.desiredSize ?? 1) <= 0) out.pause();
      });
      const close = () => {
        try {
          ctl.close();
        } catch {
          // already closed or cancelled
        }
      };
      out.once('end', close);
      out.once('close', close);
    },
    pull() {
      out.resume();
    },
    cancel() {
      stop();
    },
  }, { highWaterMark: 8 });
}

export function createRepairSchemeHandler(opts: RepairSchemeOptions = {}): SchemeHandler {
  const windowsPaths = opts.windowsPaths ?? process.platform === 'win32';
  return async (request) => {
    const filePath = filePathFromSchemeUrl(request.url, REPAIR_SCHEME, { windowsPaths });
    if (filePath === null || !(await isMediaSource(filePath))) return notFound();
    const { start, lossless, allTracks, part } = repairQuery(request.url);
    const encoder = await getEncoder();
    // the ADTS-to-MP4 filter refuses any other codec, so only a copied AAC track gets it
    const aacAudio = lossless && part === 'av' && (await probeAudioCodecs(filePath))[0] === 'aac';
    const child = spawnRepairStream(filePath, start, encoder, { lossless, aacAudio, allTracks, part });
    opts.onChild?.(child);
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      child.kill('SIGKILL');
    };
    if (request.signal.aborted) stop();
    else request.signal.addEventListener('abort', stop, { once: true });
    let tail = '';
    child.stderr?.on('data', (c: Buffer) => {
      tail = appendBounded(tail, c.toString('utf8'), STDERR_TAIL_CHARS);
    });
    void child.exited.then((exit) => {
      request.signal.removeEventListener('abort', stop);
      if (exit.error && child.pid === undefined) {
        log.warn('spawn failed:', exit.error.message);
        return;
      }
      if (!stopped && exit.code !== null && exit.code !== 0) log.warn('ffmpeg exited', exit.code, tailLines(tail));
    });
    return new Response(streamBody(child, stop), {
      status: 200,
      headers: { 'Content-Type': CONTENT_TYPES[part], 'Cache-Control': 'no-store' },
    });
  };
}
