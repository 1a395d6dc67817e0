import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installLogMirror, LOG_MAX_BYTES, logLine, type ConsoleLike } from './host-log';

let dir = '';
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = '';
});

function recordingConsole() {
  const seen: string[] = [];
  const con: ConsoleLike = {
    log: (...a) => void seen.push(`log:${a.join(' ')}`),
    warn: (...a) => void seen.push(`warn:${a.join(' ')}`),
    error: (...a) => void seen.push(`error:${a.join(' ')}`),
  };
  return { con, seen };
}

const at = new Date('2026-03-01T18:04:05.123Z');

describe('host.log', () => {
  it('formats a line as ISO time, level and the console-formatted message', () => {
    expect(logLine(at, 'warn', ['[replay] пауза: %s (%d)', 'сон системы', 3, { a: 1 }])).toBe(
      "2026-03-01T18:04:05.123Z warn [replay] пауза: сон системы (3) { a: 1 }\n",
    );
  });

  it('mirrors log, warn and error into the file after the console, and puts the console back', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-log-'));
    const logDir = path.join(dir, 'nested', 'replay-host');
    const { con, seen } = recordingConsole();
    const restore = installLogMirror(logDir, { console: con, now: () => at });
    con.log('[host] старт', 1);
    con.warn('[replay] x');
    con.error('[host] y');
    restore();
    con.log('after');
    expect(seen).toEqual(['log:[host] старт 1', 'warn:[replay] x', 'error:[host] y', 'log:after']);
    expect(await readFile(path.join(logDir, 'host.log'), 'utf8')).toBe(
      [
        '2026-03-01T18:04:05.123Z log [host] старт 1',
        '2026-03-01T18:04:05.123Z warn [replay] x',
        '2026-03-01T18:04:05.123Z error [host] y',
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['exactly 4 MiB stays and is appended to', LOG_MAX_BYTES, true],
    ['one byte more is deleted at start', LOG_MAX_BYTES + 1, false],
  ])('%s', async (_name, size, kept) => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-log-'));
    const file = path.join(dir, 'host.log');
    await writeFile(file, '');
    await truncate(file, size);
    const { con } = recordingConsole();
    const restore = installLogMirror(dir, { console: con, now: () => at });
    con.log('next');
    restore();
    const line = logLine(at, 'log', ['next']);
    expect((await stat(file)).size).toBe((kept ? size : 0) + Buffer.byteLength(line));
  });

  it('a log that cannot be opened is reported once and the console keeps working', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-log-'));
    const blocked = path.join(dir, 'a-file');
    await writeFile(blocked, 'x');
    const { con, seen } = recordingConsole();
    installLogMirror(path.join(blocked, 'replay-host'), { console: con });
    con.log('still here');
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatch(/^error:\[host\] лог не открылся: /);
    expect(seen[1]).toBe('log:still here');
    expect(existsSync(path.join(blocked, 'replay-host'))).toBe(false);
  });
});
