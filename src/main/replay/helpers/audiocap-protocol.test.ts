import { describe, it, expect } from 'vitest';
import {
  audioCapLines, audioSpawnKey, buildServeArgs, genIdOfCommand, isToken, normalizeMicDevice, normalizeStreams,
  parseAudioCapEvent, readAudioApps, readMicDevices, type StreamKind,
} from './audiocap-protocol';

describe('streams and spawn key', () => {
  it.each([
    [['mic', 'desktop', 'mic'], ['desktop', 'mic']],
    [['music', 'speakers', 'desktop', 'MIC'], ['desktop', 'music']],
    [['mic', 'music', 'desktop'], ['desktop', 'music', 'mic']],
    ['desktop', []],
    [null, []],
  ])('normalizeStreams(%j) = %j', (list, kinds) => {
    expect(normalizeStreams(list)).toEqual(kinds);
  });

  it.each([
    [48000, ['mic', 'desktop', 'mic'], '48000|desktop+mic'],
    [44100, ['music'], '44100|music'],
    [48000, [], '48000|'],
  ])('audioSpawnKey(%s, %j) = %s', (rate, streams, key) => {
    expect(audioSpawnKey(rate, streams)).toBe(key);
  });
});

describe('normalizeMicDevice', () => {
  it.each([
    ['  {0.0.1.00000000}.{abc}  ', '{0.0.1.00000000}.{abc}'],
    ['USB Mic (2)', 'USB Mic (2)'],
    ['   ', 'default'],
    ['', 'default'],
    [42, 'default'],
    [null, 'default'],
    ['mic\nset apps evil.exe', 'default'],
    ['mic\r', 'mic'],
    ['a\u0000b', 'default'],
    ['a\u001bb', 'default'],
  ])('%j → %j', (device, normalized) => {
    expect(normalizeMicDevice(device)).toBe(normalized);
  });
});

describe('buildServeArgs', () => {
  const base = { rate: 48000, apps: ['Spotify', 'C:\\x\\Foo.EXE'], micDevice: ' usb-1 ', statsMs: 5000 };

  it.each<[StreamKind[], string[]]>([
    [['desktop', 'music', 'mic'], ['--serve', '--rate', '48000', '--streams', 'desktop,music,mic', '--apps', 'spotify.exe,foo.exe', '--mic-device', 'usb-1', '--stats-ms', '5000']],
    [['desktop', 'mic'], ['--serve', '--rate', '48000', '--streams', 'desktop,mic', '--mic-device', 'usb-1', '--stats-ms', '5000']],
    [['desktop'], ['--serve', '--rate', '48000', '--streams', 'desktop', '--stats-ms', '5000']],
  ])('streams %j', (streams, args) => {
    expect(buildServeArgs({ ...base, streams })).toEqual(args);
  });

  it('leaves --apps out for music without applications', () => {
    expect(buildServeArgs({ ...base, streams: ['music'], apps: ['.exe', 'a,b'] })).toEqual([
      '--serve', '--rate', '48000', '--streams', 'music', '--stats-ms', '5000',
    ]);
  });
});

describe('stdin lines', () => {
  it.each([
    [audioCapLines.gen('0a1b2c3d', [['desktop', '/run/t/a.sock'], ['mic', '/run/t/m.sock']]), 'gen 0a1b2c3d desktop=/run/t/a.sock mic=/run/t/m.sock\n'],
    [audioCapLines.anchor('0a1b2c3d', 'qpc', 123456789012.6), 'anchor 0a1b2c3d qpc 123456789013\n'],
    [audioCapLines.anchor('g', 'wall', 1.7e21), 'anchor g wall 1700000000000000000000\n'],
    [audioCapLines.end('0a1b2c3d'), 'end 0a1b2c3d\n'],
    [audioCapLines.setApps(['a.exe', 'b.exe']), 'set apps a.exe,b.exe\n'],
    [audioCapLines.setApps([]), 'set apps -\n'],
    [audioCapLines.setMic('usb-1'), 'set mic usb-1\n'],
  ])('%j', (line, expected) => {
    expect(line).toBe(expected);
  });

  it.each([
    ['0a1b2c3d', true],
    ['', false],
    ['a b', false],
    ['a\tb', false],
    ['a\nend', false],
    [7, false],
  ])('isToken(%j) = %s', (value, ok) => {
    expect(isToken(value)).toBe(ok);
  });
});

describe('parseAudioCapEvent', () => {
  it.each([
    ['EVENT {"event":"ready","protocol":2}', { event: 'ready', protocol: 2 }],
    ['  EVENT {"event":"gen","gen":"ab"}\r', { event: 'gen', gen: 'ab' }],
    ['EVENT {"event":"ready"', null],
    ['EVENT ["ready"]', null],
    ['EVENT {"event":3}', null],
    ['EVENT', null],
    ['event {"event":"ready"}', null],
    ['capture started', null],
  ])('%j', (line, event) => {
    expect(parseAudioCapEvent(line)).toEqual(event);
  });

  it.each([
    ['gen ab12 desktop=x', 'ab12'],
    ['  gen   ab12', 'ab12'],
    ['gen', null],
    ['end ab12', null],
    ['generate ab12', null],
    [null, null],
  ])('genIdOfCommand(%j) = %j', (line, id) => {
    expect(genIdOfCommand(line)).toBe(id);
  });
});

describe('list records', () => {
  it('reads applications, skipping entries without an executable', () => {
    const apps = readAudioApps({ apps: [{ exe: 'Spotify.exe', name: 'Spotify', pid: 40 }, { exe: 'x.exe' }, { name: 'no exe' }, { exe: '' }, 'y.exe', { exe: 'z.exe', name: '', pid: '9' }] });
    expect(apps).toEqual([
      { exe: 'Spotify.exe', name: 'Spotify', pid: 40 },
      { exe: 'x.exe', name: 'x.exe', pid: 0 },
      { exe: 'z.exe', name: 'z.exe', pid: 0 },
    ]);
  });

  it('reads microphones, naming unnamed ones', () => {
    expect(readMicDevices({ mics: [{ id: 'x' }, { name: 'no id' }] }, 'Микрофон')).toEqual([{ id: 'x', name: 'Микрофон', isDefault: false }]);
    expect(readMicDevices({ mics: [{ id: 'a', name: 'USB', default: true }, { id: 'b', default: 'yes' }] }, 'M')).toEqual([
      { id: 'a', name: 'USB', isDefault: true },
      { id: 'b', name: 'M', isDefault: false },
    ]);
  });

  it.each([[null], [[]], [{ apps: 'x', mics: {} }], ['{"apps":[]}']])('answers empty lists for %j', (value) => {
    expect(readAudioApps(value)).toEqual([]);
    expect(readMicDevices(value, 'M')).toEqual([]);
  });
});
