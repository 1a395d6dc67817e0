/*
 * Checks how the sheet's state is turned into what the user sees: which rows exist, their values,
 * hints, tooltips, facts and override marks. Each case describes a state through `view`, which
 * fills the rest from the fallback configuration and the initial state, and then compares parts of
 * the result. No store, bridge or timer takes part, so the cases are synchronous and share no
 * changing state. The expected texts are the exact Russian strings of the interface, so a change
 * of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { Fps, HideMode, ReplayProfile } from '../../shared/replay/replay-config';
import type { Av1Support } from '../../shared/ipc/records';
import { FALLBACK_CONFIG, type ReplayConfig } from './replayConfig';
import { initialSheetState, type ReplaySheetState } from './replayState';
import { deriveReplayView, type ReplayView } from './replayView';
import type { StatusRecord } from './replayReplies';

/**
 * `config` is laid over the fallback key by key, while `extra` is spread last over the whole
 * state. A `config` inside `extra` would therefore replace the merged one entirely. Without `av1`
 * the encoder question counts as unanswered.
 */
function view(config: Partial<ReplayConfig> = {}, extra: Partial<ReplaySheetState> = {}, av1?: Av1Support): ReplayView {
  return deriveReplayView({ ...initialSheetState(), config: { ...FALLBACK_CONFIG, ...config }, ...extra }, av1);
}

/**
 * Looks up the text the user would read for the row's value; undefined means the value has no
 * option of its own.
 */
const labelOf = (row: { value: unknown; options: readonly { value: unknown; label: string }[] }) =>
  row.options.find((o) => o.value === row.value)?.label;
/**
 * Keyed by label, so the comparisons check names and values but not the order of the facts.
 */
const factsOf = (v: ReplayView) => Object.fromEntries(v.facts.map((f) => [f.label, f.value]));

describe('before the first reply', () => {
  it('shows 60 fps, a 5 min buffer, HDR and per-game folders off, chime "Мягкий" at 70 %, no folder, no free space', () => {
    const v = view();
    expect(labelOf(v.fps)).toBe('60 fps');
    // 300 seconds read as 5 minutes. `toEqual` ignores keys that are undefined, so `override:
    // undefined` here records that no mark is expected rather than testing that the key exists.
    expect(v.buffer).toEqual({ value: 300, hint: '5 мин', override: undefined });
    expect(v.hdr?.on).toBe(false);
    expect(v.autoName).toEqual({ on: false, title: 'Все повторы одной кучей в папке ниже' });
    expect(labelOf(v.chimeSound!)).toBe('Мягкий');
    expect(v.chimeVolume).toEqual({ value: 70, hint: '70 %' });
    expect(v.folder).toEqual({ path: '', hint: '—' });
    // Unknown figures read as a dash, not as zero.
    expect(factsOf(v)).toEqual({ Буфер: '—', Свободно: '—', Кодировщик: '—' });
  });
});

describe('which rows show', () => {
  // Partial, so a case names just the rows it is about and says nothing of the others.
  type Shown = Partial<Record<'hide' | 'hideMode' | 'hdr' | 'games' | 'mic' | 'players' | 'chimeSound' | 'chimeVolume' | 'bitrateSlider', boolean>>;
  it.each<[string, Partial<ReplayConfig>, Shown]>([
    ['Graphics Capture hides the native-only rows', { captureApi: 'wgc', hideApps: ['a.exe'] }, { hide: false, hideMode: false, hdr: false }],
    ['"Авто" with nothing hidden hides only the hiding style', { captureApi: 'auto', hideApps: [] }, { hide: true, hideMode: false, hdr: true }],
    ['"Авто" with a hidden application shows the hiding style', { hideApps: ['a.exe'] }, { hide: true, hideMode: true }],
    ['the games list belongs to the game window', { captureTarget: 'game' }, { games: true }],
    ['the whole screen has no games list', { captureTarget: 'display' }, { games: false }],
    ['the microphone device needs the microphone', { micEnabled: false }, { mic: false }],
    ['players need split music and system sound', { musicSplit: true, systemAudio: false }, { players: false }],
    ['players show with both', { musicSplit: true, systemAudio: true }, { players: true }],
    ['the chime off hides sound and volume', { chime: false }, { chimeSound: false, chimeVolume: false }],
    ['the bitrate slider is for a manual rate only', { bitrateMbps: null }, { bitrateSlider: false }],
    ['a manual rate shows the slider', { bitrateMbps: 80 }, { bitrateSlider: true }],
  ])('%s', (_n, config, shown) => {
    const v = view(config);
    // A hidden row is null in the view, so presence is tested against null. The second argument
    // names the row in the failure message, since one case may check several.
    for (const [row, want] of Object.entries(shown)) expect(v[row as keyof Shown] !== null, row).toBe(want);
  });
});

describe('capture rows', () => {
  it('a manual bitrate disables quality with its tooltip; automatic brings it back', () => {
    // The peak of 70 appears in the slider's hint while the stored rate of 50 is shown.
    const manual = view({ bitrateMbps: 50 }, { peakMbps: 70 });
    expect(manual.quality).toMatchObject({ disabled: true, title: 'Битрейт задан вручную — качество на него не влияет' });
    expect(manual.bitrate).toMatchObject({ manual: true, text: '50 Мбит/с' });
    expect(manual.bitrateSlider).toEqual({ value: 50, hint: '50 Мбит/с · пик до 70' });
    // The peak was reported for the stored 50, so dragging to 65 shows the draft alone, without
    // it.
    expect(view({ bitrateMbps: 50 }, { peakMbps: 70, brDraft: 65 }).bitrateSlider).toEqual({ value: 65, hint: '65 Мбит/с' });
    const auto = view({ bitrateMbps: null }, { targetMbps: 40, peakMbps: 56 });
    expect(auto.quality).toMatchObject({ disabled: false, title: undefined });
    expect(auto.bitrate).toMatchObject({ manual: false, text: 'Авто', hint: '40 Мбит/с · пик до 56' });
    // A peak of 0 stands for no figure, and the hint disappears altogether even though a target of
    // 40 is known.
    expect(view({ bitrateMbps: null }, { targetMbps: 40, peakMbps: 0 }).bitrate.hint).toBeUndefined();
  });

  // Columns are the title, the displays, the stored id, the id the row shows, and the label of the
  // native resolution. In the third case the stored 7 matches no display, so the primary one, id
  // 2, is used, and its height of 1440 gives "1440p". With a single display the row is null, yet
  // its height still names the resolution.
  it.each([
    ['one display: no row, its height names the native resolution', [{ id: 1, label: 'DELL', width: 2560, height: 1440, primary: true }], 1, null, '1440p'],
    ['two displays: the stored one', [
      { id: 1, label: 'A', width: 1920, height: 1080, primary: true },
      { id: 2, label: 'B', width: 3840, height: 2160, primary: false },
    ], 2, 2, '2160p'],
    ['two displays, the stored one gone: the primary', [
      { id: 1, label: 'A', width: 1920, height: 1080, primary: false },
      { id: 2, label: 'B', width: 2560, height: 1440, primary: true },
    ], 7, 2, '1440p'],
    ['no display answer', [], null, null, 'Нативное'],
  ])('%s', (_n, displays, displayId, shownId, nativeLabel) => {
    const v = view({ displayId }, { displays });
    // A missing row and a null value both fold into null, the form the table uses.
    expect(v.display?.value ?? null).toBe(shownId);
    // The native option is expected first, ahead of any fixed resolutions.
    expect(v.resolution.options[0]).toEqual({ value: 'native', label: nativeLabel });
  });

  // Three answers matter: none yet, hardware present, and hardware absent. The first two must give
  // the same plain option, so that AV1 is not locked while the answer is still awaited.
  it('locks AV1 only once the answer says there is no hardware encoder', () => {
    const av1 = (s?: Av1Support) => view({}, {}, s).codec.options.find((o) => o.value === 'av1');
    expect(av1(undefined)).toEqual({ value: 'av1', label: 'AV1' });
    expect(av1({ hw: true, encoder: 'av1_nvenc' })).toEqual({ value: 'av1', label: 'AV1' });
    expect(av1({ hw: false, encoder: null })).toMatchObject({ disabled: true, hint: 'нет энкодера' });
  });

  it('the hidden field reads "Ничего", one label, or the first in option order with the rest counted', () => {
    // Passes the selected options in option order, not in the order of `hideApps`.
    const summary = (hideApps: string[]) => {
      const row = view({ hideApps }).hide!;
      return row.summary(row.options.filter((o) => row.values.includes(o.value)));
    };
    expect(summary([])).toBe('Ничего');
    expect(summary(['telegram.exe'])).toBe('Telegram');
    // Telegram is stored first, but Discord comes first among the options, so it is the one named;
    // the other two of the three are counted as +2.
    expect(summary(['telegram.exe', 'discord.exe', 'chrome.exe'])).toBe('Discord +2');
    // An application that is hidden but not running keeps its option, with a hint, so that it can
    // still be unticked.
    expect(view({ hideApps: ['telegram.exe'] }).hide!.options).toEqual([{ value: 'telegram.exe', label: 'Telegram', hint: 'не запущено' }]);
  });

  it('the source hints and tooltips follow the target and the status', () => {
    expect(view({ captureTarget: 'display' }).target).toMatchObject({ hint: undefined, title: 'Весь экран — рабочий стол, оверлеи и любые окна' });
    expect(view({ captureTarget: 'game', gameApps: [] }).target.hint).toBe('Список игр пуст — пишется весь экран');
    // The status names a game being recorded, and the hint reports it.
    expect(view({ captureTarget: 'game' }, { status: { phase: 'recording', captureGame: 'Dota 2' } }).target.hint).toBe('Сейчас пишется: Dota 2');
    // The configuration does not ask for Graphics Capture here; the status reports it as the one
    // in use, which is what brings up the hint about native capture.
    const game = view({ captureTarget: 'game' }, { status: { phase: 'recording', captureApi: 'wgc' } });
    expect(game.hide).toMatchObject({ hint: 'Действует при записи всего экрана — в кадре окна игры чужих окон нет', title: undefined });
    expect(game.captureApi.hint).toBe('Нативный захват недоступен — идёт Graphics Capture (ffmpeg)');
    // Whole-screen recording through another path than the native one: hiding is set but has no
    // effect, and the hint says so while the tooltip keeps explaining the feature.
    const screen = view({ hideApps: ['a.exe'], hideMode: 'erase' }, { status: { phase: 'recording', captureApi: 'dda' } });
    expect(screen.hide).toMatchObject({ hint: 'Действует только при нативном захвате — сейчас он недоступен', title: 'Окна скрываются только в записи — на экране остаются' });
    expect(screen.hideMode?.title).toMatch(/^На месте окна/);
    // a value outside the table, as a host of another version might send
    expect(view({ hideApps: ['a.exe'], hideMode: 'sparkle' as HideMode }).hideMode?.value).toBe('blur');
  });
});

describe('audio rows', () => {
  // The stored split is on, yet the row shows "off": the view reflects what can take effect, not
  // just what is stored.
  it('without system sound, music shows "В общей дорожке", disabled, even with a stored split', () => {
    const v = view({ systemAudio: false, musicSplit: true });
    expect(v.music).toMatchObject({ value: 'off', disabled: true, hint: 'нужен системный звук' });
    expect(labelOf(v.music)).toBe('В общей дорожке');
  });

  it('the microphone alone shows "Раздельно", disabled, needing both sources', () => {
    // The stored layout is merged, but one source alone leaves nothing to merge, so the row shows
    // separate and is locked.
    const v = view({ systemAudio: false, micEnabled: true, audioLayout: 'merged' });
    expect(v.layout).toMatchObject({ value: 'separate', disabled: true, hint: 'нужны оба источника' });
    const both = view({ systemAudio: true, micEnabled: true, audioLayout: 'merged', musicSplit: true });
    // With both sources the stored value counts again, and the split music adds its own hint.
    expect(both.layout).toMatchObject({ value: 'merged', disabled: false, hint: 'музыка всегда отдельно' });
    expect(both.sources.values).toEqual(['system', 'mic']);
  });

  // Each audio path has its own key, and `key` tells which one the row stands for.
  it('the microphone follows the audio path: native device key, else the browser one', () => {
    const mics = [
      { id: 'default', label: 'Default' },
      { id: 'usb', label: 'USB' },
    ];
    // An empty native id reads as the default device, and the browser's id "cam" plays no part on
    // this path.
    const native = view({ micEnabled: true, micDeviceNative: '', micDeviceId: 'cam' }, { mics });
    expect(native.mic).toMatchObject({ key: 'micDeviceNative', value: 'default', hint: undefined });
    expect(native.mic!.options.map((o) => o.value)).toEqual(['default', 'usb']);
    // `audioHelper: false` in the status switches the row to the browser's key. The stored id
    // stays as the value even though the device list is empty.
    const browser = view({ micEnabled: true, micDeviceId: 'usb' }, { mics: [], status: { phase: 'off', audioHelper: false } });
    expect(browser.mic).toMatchObject({ key: 'micDeviceId', value: 'usb', hint: 'устройств записи не найдено' });
  });

  // The cases are a listed player being split off, listed players of which none runs, and no
  // player listed at all.
  it.each<[Record<string, unknown>, StatusRecord, string]>([
    [{ musicApps: ['spotify.exe'] }, { phase: 'recording', musicTarget: 'spotify.exe' }, 'сейчас отделяется spotify.exe'],
    [{ musicApps: ['spotify.exe'] }, { phase: 'recording' }, 'ни один не запущен'],
    [{ musicApps: [] }, { phase: 'off' }, 'выберите приложение'],
  ])('players hint with %j and status %j', (config, status, hint) => {
    // The row also needs system sound, which the fallback configuration supplies here.
    expect(view({ ...config, musicSplit: true }, { status }).players?.hint).toBe(hint);
  });
});

describe('facts', () => {
  // The fact needs both conditions, so each of the first two checks leaves out one: no recording
  // status, then the overlay off.
  it('"Захват" shows only while recording with the overlay on, red under half the target', () => {
    expect(factsOf(view({ statsOverlay: true }, { capFps: 30 }))).not.toHaveProperty('Захват');
    expect(factsOf(view({ statsOverlay: false }, { status: { phase: 'recording' }, capFps: 30 }))).not.toHaveProperty('Захват');
    // `targetFps` is left out of the status entirely unless given, so the configured rate is the
    // target in most calls.
    const capture = (fps: Fps, capFps: number | null, targetFps?: number) =>
      view({ statsOverlay: true, fps }, { capFps, status: { phase: 'recording', ...(targetFps ? { targetFps } : {}) } }).facts.find((f) => f.label === 'Захват');
    expect(capture(60, null)).toEqual({ label: 'Захват', value: '—', warn: false });
    // Half of 120 is 60: a rate of 40 lies below it and warns, 61 does not. An unknown rate shows
    // a dash and does not warn.
    expect(capture(120, 40)).toEqual({ label: 'Захват', value: '40 к/с', warn: true });
    expect(capture(120, 61)).toMatchObject({ warn: false });
    // a profile's target counts over the configured rate
    expect(capture(60, 40, 120)).toMatchObject({ warn: true });
  });

  it('reads the ring size, the free space and the encoder', () => {
    // Sizes are in units of 1024 to the third power, so 2 of them read "2,0" with a decimal comma
    // and 500 reads without a fraction.
    const v = view({}, { ringEstimate: 2 * 1024 ** 3, freeBytes: 500 * 1024 ** 3, status: { phase: 'off', encoder: 'h264_nvenc' } });
    expect(factsOf(v)).toEqual({ Буфер: '2,0 ГБ', Свободно: '500 ГБ', Кодировщик: 'NVENC H.264' });
  });
});

describe('override marks', () => {
  // The overrides cover a number, a duration, a switch and a list, so each way of writing a value
  // in the mark is exercised.
  const profiles: ReplayProfile[] = [
    { id: 'cs', name: 'CS2', apps: ['cs2.exe'], enabled: true, overrides: { fps: 240, bufferSec: 90, micEnabled: true, hideApps: ['a.exe', 'b.exe'] } },
  ];

  it('marks the rows of the keys the profile in force overrides, with its name and value', () => {
    // The base configuration hides one application and the profile two; the mark has to count the
    // profile's list. 90 seconds become 1 minute 30 seconds.
    const v = view({ profiles, hideApps: ['a.exe'] }, { status: { phase: 'recording', activeProfile: { id: 'cs', name: 'CS2' } } });
    expect(v.fps.override).toEqual({ profile: 'CS2', value: '240 к/с' });
    expect(v.buffer.override).toEqual({ profile: 'CS2', value: '1 мин 30 с' });
    expect(v.hide?.override).toEqual({ profile: 'CS2', value: '2 прил.' });
    expect(v.sources.override).toEqual({ profile: 'CS2', value: 'записывать' });
    // Keys the profile leaves alone carry no mark, even while it is in force.
    expect(v.resolution.override).toBeUndefined();
    expect(v.quality.override).toBeUndefined();
    expect(v.profiles.activeProfileId).toBe('cs');
  });

  it('marks nothing for a profile id that is not among the shown profiles', () => {
    // The status gives a name, but the overridden values come from the profile list, and "gone"
    // has no entry there.
    const v = view({ profiles }, { status: { phase: 'recording', activeProfile: { id: 'gone', name: 'X' } } });
    expect([v.fps.override, v.buffer.override, v.sources.override, v.hide?.override]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('master row and foot', () => {
  it('warns of a hotkey conflict of any of the four actions', () => {
    expect(view().hotkeyConflict).toBe(false);
    // Only the record action conflicts, which shows that one of the four is enough.
    expect(view({}, { conflicts: { save: false, toggle: false, peek: false, record: true } }).hotkeyConflict).toBe(true);
  });

  it('names the game folder of the next save while per-game folders are on', () => {
    // The game comes from `saveGame` in the status; without it the next line expects the hint
    // about the root folder.
    expect(view({ autoName: true }, { status: { phase: 'recording', saveGame: 'Valorant' } }).autoName.hint).toBe('Сейчас: Valorant — ляжет в папку игры');
    expect(view({ autoName: true }).autoName.hint).toBe('Игра не определена — ляжет в корень');
    expect(view({ saveDir: '/v/Tovix Replays' }).folder).toEqual({ path: '/v/Tovix Replays', hint: '/v/Tovix Replays', title: '/v/Tovix Replays' });
  });

  it('reads the recording and the notes of the status', () => {
    const v = view({}, { status: { phase: 'error', error: 'Экран закрыт для записи', notice: 'Захват перезапущен', recording: { startedAt: 5 } } });
    // `toMatchObject` checks only the named fields. A recording that carries just a start time
    // must not count as being saved.
    expect(v).toMatchObject({ error: 'Экран закрыт для записи', notice: 'Захват перезапущен', recording: { startedAt: 5 }, recordingSaving: false });
  });
});
