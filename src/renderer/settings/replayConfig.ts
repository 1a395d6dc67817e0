// The replay configuration on the settings page: the placeholder shown until the main side answers (the
// record's shape is main's, in src/shared), and the value tables of the replay sheet's controls.

import {
  FPS_VALUES, type Fps, type Quality, type ReplayConfig, type ReplayConfigPatch, type VideoCodec,
} from '../../shared/replay/replay-config';

export type {
  AutoClipConfig, AutoClipGameConfig, ProfileKey, ReplayConfig, ReplayProfile,
} from '../../shared/replay/replay-config';
export type ConfigPatch = ReplayConfigPatch;

export type HotkeyField = 'hotkeySave' | 'hotkeyToggle' | 'hotkeyPeek' | 'hotkeyRecord';
export const HOTKEY_FIELDS: readonly HotkeyField[] = ['hotkeySave', 'hotkeyToggle', 'hotkeyPeek', 'hotkeyRecord'];

/**
 * Shown until main answers: main's defaults, except that no game list, HDR tone mapping or per-game
 * folders show as set before main says so.
 */
export const FALLBACK_CONFIG: ReplayConfig = Object.freeze({
  enabled: false,
  fps: 60,
  captureApi: 'auto',
  captureTarget: 'display',
  gameApps: Object.freeze([]),
  hideApps: Object.freeze([]),
  hideMode: 'blur',
  hdrTonemap: false,
  resolution: 'native',
  videoCodec: 'auto',
  quality: 'high',
  bitrateMbps: null,
  bufferSec: 300,
  displayId: null,
  systemAudio: true,
  micEnabled: false,
  micDeviceId: 'default',
  micDeviceNative: 'default',
  audioLayout: 'separate',
  musicSplit: false,
  musicApps: Object.freeze([]),
  chime: true,
  chimeSound: 'soft',
  chimeVolume: 70,
  armedDot: false,
  statsOverlay: false,
  saveDir: null,
  autoName: false,
  avOffsetMs: 0,
  hotkeySave: 'Ctrl+Alt+S',
  hotkeyToggle: 'Ctrl+Alt+Shift+S',
  hotkeyPeek: 'Ctrl+Alt+R',
  hotkeyRecord: 'Ctrl+Alt+F9',
  profilesEnabled: false,
  profiles: Object.freeze([]),
  autoClip: Object.freeze({
    enabled: false,
    port: 3947,
    token: '',
    cooldownSec: 30,
    games: Object.freeze({
      cs2: Object.freeze({ enabled: true, minKills: 3, windowSec: 25 }),
      dota2: Object.freeze({ enabled: true, minKills: 3, windowSec: 20 }),
    }),
  }),
});

export const BUF_MIN = 10;
export const BUF_MAX = 600;
export const BUF_STEP = 10;
export const FPS: readonly Fps[] = FPS_VALUES;
export const LEAN_FPS_MIN = 180;
export const NATIVE_H264_FPS_MIN = 360;
/** The native path's ceiling; the top of FPS, so every option stays selectable. */
export const NATIVE_MAX_FPS = 360;
export const BR_MIN = 5;
export const BR_MAX = 150;
export const BR_STEP = 5;
export const BR_DEFAULT = 50;
export const DIAG_POLL_MS = 15_000;

export interface IdLabel<I extends string = string> {
  readonly id: I;
  readonly label: string;
}

export const QUALITY: readonly IdLabel<Quality>[] = [
  { id: 'high', label: 'Высокое' },
  { id: 'medium', label: 'Среднее' },
  { id: 'low', label: 'Низкое' },
];

export const VIDEO_CODECS: readonly IdLabel<VideoCodec>[] = [
  { id: 'auto', label: 'Авто' },
  { id: 'h264', label: 'H.264' },
  { id: 'hevc', label: 'HEVC' },
  { id: 'av1', label: 'AV1' },
];

/** Known game executables (lower case) and their names; the same twelve the main side knows. */
export const GAME_NAMES: ReadonlyMap<string, string> = new Map([
  ['valorant-win64-shipping.exe', 'Valorant'],
  ['cs2.exe', 'Counter-Strike 2'],
  ['r5apex.exe', 'Apex Legends'],
  ['fortniteclient-win64-shipping.exe', 'Fortnite'],
  ['dota2.exe', 'Dota 2'],
  ['league of legends.exe', 'League of Legends'],
  ['overwatch.exe', 'Overwatch 2'],
  ['rainbowsix.exe', 'Rainbow Six Siege'],
  ['pubg.exe', 'PUBG'],
  ['gta5.exe', 'GTA V'],
  ['bf2042.exe', 'Battlefield 2042'],
  ['destiny2.exe', 'Destiny 2'],
]);

/** Friendly names of common applications (executable in lower case). */
export const APP_NAMES: ReadonlyMap<string, string> = new Map([
  ['telegram.exe', 'Telegram'],
  ['discord.exe', 'Discord'],
  ['chrome.exe', 'Google Chrome'],
  ['msedge.exe', 'Microsoft Edge'],
  ['firefox.exe', 'Firefox'],
  ['code.exe', 'Visual Studio Code'],
  ['explorer.exe', 'Проводник'],
  ['systemsettings.exe', 'Параметры Windows'],
  ['applicationframehost.exe', 'Приложение Windows'],
  ['textinputhost.exe', 'Ввод Windows'],
  ['whatsapp.exe', 'WhatsApp'],
  ['slack.exe', 'Slack'],
  ['spotify.exe', 'Spotify'],
  ['steam.exe', 'Steam'],
  ['obs64.exe', 'OBS Studio'],
]);
