/*
 * Pins down how untrusted configuration input is merged onto a complete base record. The cases
 * start with the defaults and the numeric normalizers, go on to sanitizeConfig key by key, and end
 * with the overrides a profile may carry. Each sanitizeConfig case passes its own base, so a
 * refused value shows up as the base value still being there. Nothing here touches the disk, and
 * the cases share no mutable state.
 */
import { describe, it, expect } from 'vitest';
import path from 'node:path';
import { AUTOCLIP_DEFAULTS } from '../../autoclip/config';
import {
  CONFIG_KEYS, PROFILE_KEYS, REPLAY_DEFAULTS, normalizeBitrateMbps, normalizeBufferSec, normalizeChimeVolume,
  replayDefaults, type ReplayConfig,
} from './defaults';
import { sanitizeConfig } from './sanitize';
import { sanitizeOverrides } from './overrides';

/**
 * Builds a fresh complete record for each call, so a case can change single fields without
 * affecting the next one.
 */
const base = (over: Partial<ReplayConfig> = {}): ReplayConfig => ({ ...replayDefaults(), ...over });

describe('REPLAY_DEFAULTS', () => {
  it('holds the 36 keys in file order, with a copy of the auto-clip defaults', () => {
    // The order matters as well as the names: serializeConfig writes replay.json in the order of
    // CONFIG_KEYS, so moving a key here moves it in the file.
    expect(CONFIG_KEYS).toEqual([
      'enabled', 'fps', 'captureApi', 'captureTarget', 'gameApps', 'resolution', 'videoCodec', 'quality',
      'bitrateMbps', 'bufferSec', 'displayId', 'systemAudio', 'micEnabled', 'micDeviceId', 'micDeviceNative',
      'hideApps', 'hideMode', 'hdrTonemap', 'audioLayout', 'musicSplit', 'musicApps', 'chime', 'chimeSound',
      'chimeVolume', 'armedDot', 'statsOverlay', 'saveDir', 'autoName', 'avOffsetMs', 'hotkeySave',
      'hotkeyToggle', 'hotkeyPeek', 'hotkeyRecord', 'profilesEnabled', 'profiles', 'autoClip',
    ]);
    expect(REPLAY_DEFAULTS.autoClip).toEqual(AUTOCLIP_DEFAULTS);
    expect(REPLAY_DEFAULTS.gameApps).toHaveLength(12);
    // The overridable subset; the last test below spells out the thirteen names and their order.
    expect(PROFILE_KEYS).toHaveLength(13);
  });

  it('cannot be changed through a sanitized copy', () => {
    // sanitizeConfig copies the base only one level deep, and with empty input gameApps stays the
    // base's own list. The protection therefore rests on replayDefaults handing out a new list
    // each time.
    const cfg = sanitizeConfig({}, replayDefaults()) as unknown as { gameApps: string[]; autoClip: { games: { cs2: { minKills: number } } } };
    cfg.gameApps.push('x.exe');
    cfg.autoClip.games.cs2.minKills = 9;
    expect(REPLAY_DEFAULTS.gameApps).toHaveLength(12);
    expect(REPLAY_DEFAULTS.autoClip.games.cs2.minKills).toBe(3);
    // The shared default list is frozen too, so a direct push onto it would throw instead of
    // changing it for later callers.
    expect(Object.isFrozen(REPLAY_DEFAULTS.gameApps)).toBe(true);
  });
});

describe('normalizers', () => {
  // The rows cover rounding, with halves going up, and the clamp at both ends. The buffer moves in
  // tens from 10 to 600, so 15 gives 20 and 14.9 gives 10. The bitrate moves in fives from 5 to
  // 150, so 12 gives 10 and 12.5 gives 15. The volume moves in fives from 10 to 100, so 72 gives
  // 70 and 73 gives 75.
  it.each([
    [normalizeBufferSec, 5, 10], [normalizeBufferSec, 15, 20], [normalizeBufferSec, 595, 600],
    [normalizeBufferSec, 601, 600], [normalizeBufferSec, 14.9, 10], [normalizeBufferSec, -50, 10],
    [normalizeBitrateMbps, 2, 5], [normalizeBitrateMbps, 7.5, 10], [normalizeBitrateMbps, 12, 10],
    [normalizeBitrateMbps, 151, 150], [normalizeBitrateMbps, 12.5, 15],
    [normalizeChimeVolume, 0, 10], [normalizeChimeVolume, 12.5, 15], [normalizeChimeVolume, 72, 70],
    [normalizeChimeVolume, 73, 75], [normalizeChimeVolume, 1000, 100],
  ])('%o(%s) = %s', (fn, v, expected) => {
    expect(fn(v)).toBe(expected);
  });

  // Numeric strings are not converted, and Infinity is not clamped to the maximum. The null is
  // what the rules turn into a refusal.
  it.each([['300'], [NaN], [Infinity], [null], [undefined]])('%s gives null', (v) => {
    expect(normalizeBufferSec(v)).toBeNull();
    expect(normalizeBitrateMbps(v)).toBeNull();
    expect(normalizeChimeVolume(v)).toBeNull();
  });
});

// Besides plain accept and refuse, the list rows show names being lowercased, cut down to the file
// name, given an .exe ending and stripped of duplicates: 'CS2' and 'cs2.exe' become one 'cs2.exe'.
describe('sanitizeConfig', () => {
  // [key, input, expected]; `undefined` as expected means the base value stays.
  it.each<[keyof ReplayConfig, unknown, unknown]>([
    ['enabled', true, true], ['enabled', 'true', undefined], ['enabled', 1, undefined],
    ['fps', 240, 240], ['fps', 75, undefined], ['fps', '60', undefined],
    ['captureApi', 'native', 'auto'], ['captureApi', 'wgc', 'wgc'], ['captureApi', 'dda', 'dda'],
    ['captureApi', 'gdi', undefined], ['captureApi', 'WGC', undefined],
    ['captureTarget', 'game', 'game'], ['captureTarget', 'window', undefined],
    ['gameApps', ['CS2', 'cs2.exe', 'D:\\x\\Y.exe'], ['cs2.exe', 'y.exe']], ['gameApps', [], []],
    ['gameApps', 'cs2.exe', undefined],
    ['resolution', '1080p', '1080p'], ['resolution', '720p', undefined],
    ['videoCodec', 'av1', 'av1'], ['videoCodec', 'vp9', undefined],
    ['quality', 'low', 'low'], ['quality', 'ultra', undefined],
    ['bitrateMbps', 2, 5], ['bitrateMbps', 151, 150], ['bitrateMbps', null, null],
    ['bitrateMbps', '20', undefined], ['bitrateMbps', NaN, undefined],
    ['bufferSec', 15, 20], ['bufferSec', '300', undefined], ['bufferSec', null, undefined],
    ['displayId', null, null], ['displayId', 2.5, 2.5], ['displayId', '1', undefined], ['displayId', Infinity, undefined],
    ['systemAudio', false, false], ['micEnabled', 'yes', undefined],
    ['micDeviceId', ' {0.0.1} ', ' {0.0.1} '], ['micDeviceId', '', undefined], ['micDeviceId', 3, undefined],
    ['micDeviceId', 'mic\ndevice', undefined], ['micDeviceNative', 'dev\u0007', undefined],
    ['micDeviceNative', '{0.0.1.00000000}.{abc}', '{0.0.1.00000000}.{abc}'],
    ['hideApps', ['Discord', 'discord.exe', 'a,b', '.exe'], ['discord.exe']], ['hideApps', {}, undefined],
    ['hideMode', 'erase', 'erase'], ['hideMode', 'pixelate', undefined],
    ['hdrTonemap', false, false],
    ['audioLayout', 'merged', 'merged'], ['audioLayout', 'mono', undefined],
    ['musicSplit', true, true],
    ['musicApps', ['C:\\Apps\\Spotify.EXE', 'spotify', 'a,b'], ['spotify.exe']],
    ['chime', false, false], ['chimeSound', 'harp', 'harp'], ['chimeSound', 'gong', undefined],
    ['chimeVolume', 73, 75], ['chimeVolume', '70', undefined],
    ['armedDot', true, true], ['statsOverlay', true, true],
    ['saveDir', '/media/clips', '/media/clips'], ['saveDir', '', undefined], ['saveDir', 5, undefined],
    ['saveDir', 'pipe:1', undefined], ['saveDir', '-y', undefined], ['saveDir', 'relative/dir', undefined],
    ['saveDir', 'http://127.0.0.1:9/up', undefined], ['saveDir', 'file:///tmp/x', undefined],
    ['autoName', false, false],
    ['avOffsetMs', -35.5, -35.5], ['avOffsetMs', '10', undefined], ['avOffsetMs', NaN, undefined],
    ['hotkeySave', '  Ctrl+K  ', 'Ctrl+K'], ['hotkeySave', '   ', undefined],
    ['hotkeyToggle', 'F10', 'F10'], ['hotkeyPeek', 7, undefined], ['hotkeyRecord', ' F9', 'F9'],
    ['profilesEnabled', true, true], ['profilesEnabled', 'false', undefined],
  ])('%s = %j', (key, input, expected) => {
    // Both fields are set so outcomes can be told apart: an accepted null bitrate would replace
    // the 40, and a refused folder must leave '/base/dir' rather than null.
    const b = base({ saveDir: '/base/dir', bitrateMbps: 40 });
    const out = sanitizeConfig({ [key]: input }, b);
    expect(out[key]).toEqual(expected === undefined ? b[key] : expected);
    // Guards against a rule that writes to a key other than its own.
    for (const other of CONFIG_KEYS) if (other !== key) expect(out[other]).toEqual(b[other]);
  });

  // An absent key and an explicit null must stay distinct, because null is an accepted value for
  // both of these keys.
  it('keeps the base for keys a partial does not hold, bitrate and display included', () => {
    const b = base({ bitrateMbps: 40, displayId: 3 });
    const out = sanitizeConfig({ fps: 30 }, b);
    expect(out.bitrateMbps).toBe(40);
    expect(out.displayId).toBe(3);
  });

  // The cap cuts from the end: m0.exe to m15.exe stay, m16.exe to m19.exe are dropped without
  // refusing the whole list.
  it('keeps twenty music names to the first sixteen', () => {
    const names = Array.from({ length: 20 }, (_, i) => `m${i}.exe`);
    expect(sanitizeConfig({ musicApps: names }, base()).musicApps).toEqual(names.slice(0, 16));
  });

  // A list holding a record is not unwrapped, and JSON text is not parsed; both leave the base as
  // it was.
  it.each([[null], [[{ fps: 30 }]], ['{"fps":30}'], [42]])('treats %j as an empty record', (raw) => {
    expect(sanitizeConfig(raw, base())).toEqual(base());
  });

  it('drops keys outside the record', () => {
    // JSON.parse makes "__proto__" an ordinary own key. In an object literal it would set the
    // prototype instead, and src.enabled would then read as an inherited true.
    const out = sanitizeConfig(JSON.parse('{"fps":30,"legacyKey":1,"__proto__":{"enabled":true}}'), base());
    // The order also holds, because the result starts as a spread of the base and assigning to an
    // existing key does not move it.
    expect(Object.keys(out)).toEqual([...CONFIG_KEYS]);
    expect(out.enabled).toBe(false);
    expect(out.fps).toBe(30);
  });

  it('fills the save folder from the Videos folder only when none is set', () => {
    const videos = path.join('/home', 'u', 'Videos');
    expect(sanitizeConfig({}, base(), videos).saveDir).toBe(path.join(videos, 'Tovix Replays'));
    expect(sanitizeConfig({}, base()).saveDir).toBeNull();
    expect(sanitizeConfig({ saveDir: '/mine' }, base(), videos).saveDir).toBe('/mine');
    // The empty string is refused by the rule, but the base holds an empty string too, so the
    // folder is still unset when the fallback runs.
    expect(sanitizeConfig({ saveDir: '' }, base({ saveDir: '' }), videos).saveDir).toBe(path.join(videos, 'Tovix Replays'));
  });

  // The token and port must survive a partial that only switches the feature on; replacing the
  // sub-record whole would lose them.
  it('merges the auto-clip partial field by field onto the base sub-record', () => {
    const b = base({ autoClip: { ...AUTOCLIP_DEFAULTS, token: 'stored', port: 4000 } });
    const out = sanitizeConfig({ autoClip: { enabled: true } }, b);
    expect(out.autoClip).toEqual({ ...AUTOCLIP_DEFAULTS, token: 'stored', port: 4000, enabled: true });
  });

  // Covers a base whose autoClip is not a record. The 35 is also normalised on the way, to 40.
  it('rebuilds the auto-clip record from the defaults when the base has none', () => {
    const b = { ...base(), autoClip: undefined } as unknown as ReplayConfig;
    expect(sanitizeConfig({ autoClip: { cooldownSec: 35 } }, b).autoClip).toEqual({ ...AUTOCLIP_DEFAULTS, cooldownSec: 40 });
  });

  it('replaces the profile list whole, keeps it when the input is not a list', () => {
    const stored = sanitizeConfig({ profiles: [{ id: 'a', apps: ['cs2.exe'] }, { id: 'b', apps: ['dota2'] }] }, base());
    // toBe checks identity: a refused input leaves the very same list in place, not a cleaned copy
    // of it.
    expect(sanitizeConfig({ profiles: 'none' }, stored).profiles).toBe(stored.profiles);
    expect(sanitizeConfig({ profiles: [] }, stored).profiles).toEqual([]);
    // Profiles are not merged by id: 'a' and 'b' are gone once a list with only 'c' arrives.
    expect(sanitizeConfig({ profiles: [{ id: 'c', apps: ['x'] }] }, stored).profiles.map((p) => p.id)).toEqual(['c']);
  });
});

describe('sanitizeOverrides', () => {
  // Four inputs vanish: captureApi and hotkeySave are not profile keys, while 'best' and the
  // string 'true' fail their rules. A null bitrate and an emptied hideApps stay, since both are
  // accepted values, and 45 seconds becomes 50.
  it('keeps only profile keys with accepted values, in stored order', () => {
    const out = sanitizeOverrides({
      bitrateMbps: null, captureApi: 'dda', fps: 240, hideApps: ['a,b', '.exe'], quality: 'best',
      bufferSec: 45, systemAudio: false, hotkeySave: 'F1', musicSplit: 'true',
    });
    expect(out).toEqual({ fps: 240, systemAudio: false, hideApps: [], bufferSec: 50, bitrateMbps: null });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(out)).toEqual(['fps', 'systemAudio', 'hideApps', 'bufferSec', 'bitrateMbps']);
  });

  it('stores every profile key in the fixed order when all are given', () => {
    // The input is deliberately given in another order than the one expected back.
    const all = {
      hideMode: 'black', hideApps: ['x'], musicSplit: true, audioLayout: 'merged', micEnabled: true,
      systemAudio: true, captureTarget: 'game', bufferSec: 60, bitrateMbps: 30, quality: 'low',
      videoCodec: 'h264', resolution: '1080p', fps: 30,
    };
    expect(Object.keys(sanitizeOverrides(all))).toEqual([
      'fps', 'resolution', 'videoCodec', 'quality', 'captureTarget', 'audioLayout', 'hideMode',
      'systemAudio', 'micEnabled', 'musicSplit', 'hideApps', 'bufferSec', 'bitrateMbps',
    ]);
  });

  it.each([[null], [[]], ['fps'], [{}]])('gives an empty record for %j', (raw) => {
    expect(sanitizeOverrides(raw)).toEqual({});
  });
});
