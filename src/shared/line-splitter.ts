// Incremental line splitting for child output and sockets. Bytes are decoded with a streaming
// decoder so a UTF-8 character split across chunks survives.
export interface LineSplitterOptions {
  /** Treat a lone `\r` as a line end too (FFmpeg rewrites its progress line with `\r`). */
  loneCr?: boolean;
  /** Longest line kept, in characters; a longer line calls `onOverflow` and is dropped. */
  maxLine?: number;
  onOverflow?: () => void;
}

export interface LineSplitter {
  push(chunk: Uint8Array | string): string[];
  /** Returns the unfinished last line, if any, and resets. */
  flush(): string[];
}

interface StreamDecoder {
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}
// The shared layer has no platform typings; both Node and pages provide TextDecoder.
const Decoder = (globalThis as unknown as { TextDecoder: new (label: string) => StreamDecoder }).TextDecoder;

export function createLineSplitter(options: LineSplitterOptions = {}): LineSplitter {
  const decoder = new Decoder('utf-8');
  const maxLine = options.maxLine ?? Infinity;
  let buf = '';
  let overflowed = false;

  const split = (text: string): string[] => {
    const out: string[] = [];
    let s = buf + text;
    buf = '';
    let start = 0;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c === 10) {
        let end = i;
        if (end > start && s.charCodeAt(end - 1) === 13) end--;
        emit(out, s.slice(start, end));
        start = i + 1;
      } else if (c === 13 && options.loneCr) {
        // A `\r` at the chunk end may be half of `\r\n`: it stays buffered until the next chunk decides.
        if (i + 1 < s.length && s.charCodeAt(i + 1) !== 10) {
          emit(out, s.slice(start, i));
          start = i + 1;
        }
      }
    }
    s = s.slice(start);
    if (s.length > maxLine) {
      if (!overflowed) options.onOverflow?.();
      overflowed = true;
      s = '';
    }
    buf = s;
    return out;
  };

  const emit = (out: string[], line: string) => {
    if (overflowed) {
      overflowed = false;
      return;
    }
    if (line.length > maxLine) {
      options.onOverflow?.();
      return;
    }
    out.push(line);
  };

  return {
    push(chunk) {
      const text = typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
      return split(text);
    },
    flush() {
      const rest = buf + decoder.decode();
      buf = '';
      const dropped = overflowed;
      overflowed = false;
      const line = options.loneCr && rest.endsWith('\r') ? rest.slice(0, -1) : rest;
      return line.length > 0 && !dropped ? [line] : [];
    },
  };
}
