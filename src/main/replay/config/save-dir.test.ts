/*
 * Runs one table of paths through both the check and its refusal text, so the two cannot disagree
 * on a row. Each row names its system, which lets Windows and POSIX forms be tested on either
 * host.
 */
import { describe, expect, it } from 'vitest';
import { isLocalAbsolutePath, saveDirProblem, type PathOs } from './save-dir';

describe('isLocalAbsolutePath', () => {
  it.each<[PathOs, unknown, boolean]>([
    ['posix', '/home/u/Видео/Tovix Replays', true],
    ['posix', '/x/http:', true],
    ['posix', '/-y', true],
    ['posix', 'pipe:1', false],
    ['posix', '-y', false],
    ['posix', 'http://127.0.0.1:9/up', false],
    ['posix', 'file:///tmp/x', false],
    ['posix', 'relative/dir', false],
    ['posix', './dir', false],
    ['posix', '//server/share', false],
    ['posix', '/tmp/a\nb', false],
    ['posix', '', false],
    ['posix', null, false],
    ['posix', 5, false],
    ['posix', 'C:\\Clips', false],
    ['win32', 'C:\\Видео\\Повторы', true],
    ['win32', 'd:/clips', true],
    ['win32', 'C:clips', false],
    ['win32', '\\\\server\\share\\clips', false],
    ['win32', '\\\\?\\C:\\clips', false],
    ['win32', '\\clips', false],
    ['win32', 'pipe:1', false],
    ['win32', 'concat:C:\\a', false],
  ])('%s %j → %s', (os, v, ok) => {
    expect(isLocalAbsolutePath(v, os)).toBe(ok);
    // The text is written out rather than read from SAVE_DIR_TEXTS, so a change of wording shows
    // up here.
    expect(saveDirProblem(v, os)).toBe(ok ? null : 'Папка для сохранения должна быть полным путём к папке на этом компьютере');
  });
});
