// JSON-lines framing shared by the host pipe and the helper clients. Pure: no I/O.
import { createLineSplitter, type LineSplitter } from '../../shared/line-splitter';

/** Longest line a peer may send (in characters); more without a newline drops the peer. */
export const MAX_LINE_CHARS = 1024 * 1024;

export interface LineFramerOptions {
  maxLine?: number;
  /** Called once when a peer exceeds the cap; the owner drops that peer. */
  onOverflow?: () => void;
}

/** Splits bytes or text into lines with a cap. UTF-8 characters split across chunks survive. */
export function createLineFramer(options: LineFramerOptions = {}): LineSplitter {
  return createLineSplitter({ maxLine: options.maxLine ?? MAX_LINE_CHARS, onOverflow: options.onOverflow });
}

/** One line to a JSON value; undefined for a blank or broken line. */
export function decodeLine(line: string): unknown {
  const text = line.trim();
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The JSON text of `msg` followed by "\n". */
export function encode(msg: unknown): string {
  return `${JSON.stringify(msg)}\n`;
}

export interface LineCodec {
  push(chunk: Uint8Array | string): void;
}

/** Hands every complete line that parses as JSON to `onMessage`, in order; broken lines are dropped. */
export function createLineCodec(onMessage: (msg: unknown) => void, options: LineFramerOptions = {}): LineCodec {
  const framer = createLineFramer(options);
  return {
    push(chunk) {
      for (const line of framer.push(chunk)) {
        const msg = decodeLine(line);
        if (msg !== undefined) onMessage(msg);
      }
    },
  };
}

/** A plain JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
