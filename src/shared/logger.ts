// Tagged console logging. A sink seam lets the host mirror lines into its log file and tests read them.
export type LogLevel = 'log' | 'warn' | 'error';

export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

interface ConsoleLike {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const con = (globalThis as unknown as { console: ConsoleLike }).console;

/** `createLogger('replay').log('x')` prints "[replay] x". */
export function createLogger(tag: string, sink: ConsoleLike = con): Logger {
  const prefix = `[${tag}]`;
  return {
    log: (...a) => sink.log(prefix, ...a),
    warn: (...a) => sink.warn(prefix, ...a),
    error: (...a) => sink.error(prefix, ...a),
  };
}
