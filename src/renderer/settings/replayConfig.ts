// The replay configuration as the settings page sees it: the record's shape, the placeholder shown
// until the main side answers, and the value tables of the replay sheet's controls.

export type ProfileKey =
  | 'fps'
  | 'resolution'
  | 'videoCodec'
  | 'quality'
  | 'bitrateMbps'
  | 'bufferSec'
  | 'captureTarget'
  | 'systemAudio'
  | 'micEnabled'
  | 'audioLayout'
  | 'musicSplit'
  | 'hideApps'
  | 'hideMode';

export interface ReplayProfile {
  readonly id: string;
  readonly name: string;
  readonly apps: readonly string[];
  readonly enabled: boolean;
  readonly overrides: { readonly [K in ProfileKey]?: unknown };
}

export interface AutoClipGameConfig {
  readonly enabled: boolean;
  readonly minKills: number;
  readonly windowSec: number;
}

export interface AutoClipConfig {
  readonly enabled: boolean;
  readonly port: number;
  readonly token: string;
  readonly cooldownSec: number;
  readonly games: { readonly [game: string]: AutoClipGameConfig };
}

/**
 * The shown configuration. The main side sends the whole stored record, but values are read
 * defensively where they are used; the four optional keys are absent from the placeholder.
 */
export interface ReplayConfig {
  readonly enabled: boolean;
  readonly fps: number;
  readonly captureApi: string;
  readonly captureTarget: string;
  readonly gameApps: readonly string[];
  readonly hideApps: readonly string[];
  readonly hideMode: string;
  readonly resolution: string;
  readonly videoCodec: string;
  readonly quality: string;
  readonly bitrateMbps: number | null;
  readonly bufferSec: number;
  readonly displayId: number | null;
  readonly systemAudio: boolean;
  readonly micEnabled: boolean;
  readonly micDeviceId: string;
  readonly micDeviceNative: string;
  readonly audioLayout: string;
  readonly musicSplit: boolean;
  readonly musicApps: readonly string[];
  readonly chime: boolean;
  readonly armedDot: boolean;
  readonly statsOverlay: boolean;
  readonly saveDir: string;
  readonly avOffsetMs: number;
  readonly hotkeySave: string;
  readonly hotkeyToggle: string;
  readonly hotkeyPeek: string;
  readonly hotkeyRecord: string;
  readonly profilesEnabled: boolean;
  readonly profiles: readonly ReplayProfile[];
  readonly autoClip: AutoClipConfig;
  readonly hdrTonemap?: boolean;
  readonly chimeSound?: string;
  readonly chimeVolume?: number;
  readonly autoName?: boolean;
}

export type ConfigPatch = { readonly [K in keyof ReplayConfig]?: ReplayConfig[K] };

export type HotkeyField = 'hotkeySave' | 'hotkeyToggle' | 'hotkeyPeek' | 'hotkeyRecord';
export const HOTKEY_FIELDS: readonly HotkeyField[] = ['hotkeySave', 'hotkeyToggle', 'hotkeyPeek', 'hotkeyRecord'];

export const FALLBACK_CONFIG: ReplayConfig = Object.freeze({
  enabled: false,
  fps: 60,
  captureApi: 'auto',
  captureTarget: 'display',
  gameApps: Object.freeze([]),
  hideApps: Object.freeze([]),
  hideMode: 'blur',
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
  armedDot: false,
  statsOverlay: false,
  saveDir: '',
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
export const FPS: readonly number[] = [30, 60, 120, 180, 240, 360];
export const LEAN_FPS_MIN = 180;
export const NATIVE_H264_FPS_MIN = 360;
/** The native path's ceiling; the top of FPS, so every option stays selectable. */
export const NATIVE_MAX_FPS = 360;
export const BR_MIN = 5;
export const BR_MAX = 150;
export const BR_STEP = 5;
export const BR_DEFAULT = 50;
export const DIAG_POLL_MS = 15_000;

export interface IdLabel {
  readonly id: string;
  readonly label: string;
}

export const QUALITY: readonly IdLabel[] = [
  { id: 'high', label: 'Высокое' },
  { id: 'medium', label: 'Среднее' },
  { id: 'low', label: 'Низкое' },
];

export const VIDEO_CODECS: readonly IdLabel[] = [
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
