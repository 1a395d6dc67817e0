// What one line of the capture FFmpeg's stderr says, read without any engine state. Prefix tests come
// first; the signature table is only tried by the caller.

export interface StderrFacts {
  progress: boolean;
  /** Path of an "Opening '…' for writing" line. */
  opening: string | null;
  frame: number | null;
  speed: number | null;
  dropFrames: number | null;
  q: number | null;
  size: { width: number; height: number } | null;
}

const PROGRESS_PREFIXES = ['frame=', 'out_time_us=', 'progress='];
const OPEN_MARK = "Opening '";
const WRITE_MARK = "' for writing";
const FRAME_RE = /frame=\s*(\d+)/;
const SPEED_RE = /speed=\s*(\d+(?:\.\d+)?)x/;
const DROP_RE = /drop_frames=\s*(\d+)/;
const Q_RE = /stream_\d+_\d+_q=\s*(-?\d+(?:\.\d+)?)/;
const STREAM_RE = /Stream #\d+:\d+.*?Video:.*?,\s*(\d{2,5})x(\d{2,5})/;

/** The path between "Opening '" and the LAST "' for writing": the path itself may hold an apostrophe. */
export function openingPath(line: string): string | null {
  const start = line.indexOf(OPEN_MARK);
  if (start < 0) return null;
  const end = line.lastIndexOf(WRITE_MARK);
  const from = start + OPEN_MARK.length;
  if (end < from) return null;
  return line.slice(from, end) || null;
}

export function readStderrLine(line: string): StderrFacts {
  const num = (re: RegExp): number | null => {
    const m = re.exec(line);
    return m ? Number(m[1]) : null;
  };
  const size = STREAM_RE.exec(line);
  return {
    progress: PROGRESS_PREFIXES.some((p) => line.startsWith(p)),
    opening: line.includes(OPEN_MARK) ? openingPath(line) : null,
    frame: num(FRAME_RE),
    speed: num(SPEED_RE),
    dropFrames: num(DROP_RE),
    q: num(Q_RE),
    size: size ? { width: Number(size[1]), height: Number(size[2]) } : null,
  };
}

// "-progress" prints one "key=value" per line (frame=, fps=, out_time=, progress=continue …) twice a second.
const PROGRESS_LINE_RE = /^\s*[a-z][a-z0-9_]*=\S*\s*$/i;

/** A line of FFmpeg's "-progress" report: worthless in a log of why a capture died. */
export function isProgressReportLine(line: string): boolean {
  return PROGRESS_LINE_RE.test(line);
}

/** Splits stderr chunks at every CR and LF; empty pieces are dropped. */
export function createStderrLineBuffer(onLine: (line: string) => void): { push(chunk: string): void; flush(): void } {
  let rest = '';
  return {
    push(chunk) {
      const parts = (rest + chunk).split(/[\r\n]/);
      rest = parts.pop() ?? '';
      for (const p of parts) if (p) onLine(p);
    },
    flush() {
      if (rest) onLine(rest);
      rest = '';
    },
  };
}
