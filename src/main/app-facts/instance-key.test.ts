import { describe, it, expect } from 'vitest';
import { createHash } from 'node:crypto';
import { instanceKey, pipePathFor } from './instance-key';

const sha12 = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex').slice(0, 12);

describe('instanceKey', () => {
  it.each([
    ['slash direction', 'C:/Users/Иван/AppData/Roaming/Tovix', 'C:\\Users\\Иван\\AppData\\Roaming\\Tovix'],
    ['trailing separators', 'C:\\Users\\a\\Tovix\\\\', 'C:\\Users\\a\\Tovix'],
    ['trailing forward slash', '/home/a/.config/Tovix/', '/home/a/.config/Tovix'],
    ['ASCII case', 'C:\\USERS\\A\\TOVIX', 'c:\\users\\a\\tovix'],
    ['Cyrillic case', 'C:\\Users\\ИВАН\\Tovix', 'C:\\Users\\иван\\Tovix'],
  ])('two spellings that differ in %s give one key and one pipe', (_n, a, b) => {
    expect(instanceKey(a)).toBe(instanceKey(b));
    expect(pipePathFor(a)).toBe(pipePathFor(b));
  });

  it('hashes the normalized text: backslashes, no trailing separator, lower case', () => {
    expect(instanceKey('C:/Users/ИВАН/Tovix/')).toBe(sha12('c:\\users\\иван\\tovix'));
    expect(instanceKey('/home/a')).toMatch(/^[0-9a-f]{12}$/);
  });

  it('keeps different folders apart and treats an absent folder as empty text', () => {
    expect(instanceKey('C:\\a')).not.toBe(instanceKey('C:\\b'));
    expect(instanceKey(undefined)).toBe(sha12(''));
    expect(instanceKey(null)).toBe(instanceKey(''));
  });

  it('names the pipe after the base and the key', () => {
    expect(pipePathFor('C:\\d')).toBe(`\\\\.\\pipe\\tovix-replay-host-${sha12('c:\\d')}`);
  });
});
