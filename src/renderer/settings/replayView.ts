// What every row of the replay sheet shows, computed from the sheet's state (pure). The controls
// only draw this; a row that is not shown is null.
import type { Av1Support } from '../../shared/ipc/records';
import type {
  AudioLayout, CaptureApi, CaptureTarget, ChimeSound, Fps, HideMode, Quality, Resolution, VideoCodec,
} from '../../shared/replay/replay-config';
import { CHIMES } from '../chimes/chimes';
import { av1Locked } from '../ui/av1Support';
import type { SelectOption } from '../ui/controls/selectOption';
import { fmtDuration, fmtSize } from '../ui/format';
import { AV1_LOCKED_REASON } from '../ui/options';
import {
  BR_DEFAULT, FPS, HOTKEY_FIELDS, QUALITY, VIDEO_CODECS, type HotkeyField, type ProfileKey, type ReplayProfile,
} from './replayConfig';
import { captureApiHint, encoderLabel, fpsTitle, gameHint, micHint, nativeOnlyHint, overrideLabel } from './replayLabels';
import {
  appOptions, gameOptions, hideOptions, pickedSummary, profileAppOptions, runningApps, type AppOption,
} from './replayOptions';
import type { DisplayInfo } from './replayReplies';
import {
  bitrateAutoOf, bufferShownOf, chimeSoundOf, chimeVolumeOf, listOf, nativeAudioOf, nativePreferredOf, phaseOf, textOf,
  type ReplaySheetState,
} from './replayState';
import { RT } from './replayTexts';

export interface Override {
  readonly profile: string;
  readonly value: string;
}

export interface ChoiceRow<V = string> {
  readonly value: V;
  readonly options: readonly SelectOption<V>[];
  readonly hint?: string;
  readonly title?: string;
  readonly override?: Override;
  readonly disabled?: boolean;
}

export interface PickRow {
  readonly values: readonly string[];
  readonly options: readonly AppOption[];
  readonly summary: (picked: readonly { label: string }[]) => string;
  readonly hint?: string;
  readonly title?: string;
  readonly override?: Override;
}

export interface ToggleRow {
  readonly on: boolean;
  readonly hint?: string;
  readonly title?: string;
}

export interface Fact {
  readonly label: string;
  readonly value: string;
  readonly warn?: boolean;
}

export interface HotkeyRow {
  readonly field: HotkeyField;
  readonly label: string;
  readonly name: string;
  readonly value: string;
  readonly title?: string;
}

export interface ReplayView {
  readonly enabled: boolean;
  readonly recording: { readonly startedAt: number } | null;
  readonly recordingSaving: boolean;
  readonly hotkeyRecord: string;
  readonly restarted: boolean;
  readonly hotkeyConflict: boolean;
  readonly error?: string;
  readonly notice?: string;
  readonly facts: readonly Fact[];

  readonly buffer: { readonly value: number; readonly hint: string; readonly override?: Override };
  readonly resolution: ChoiceRow<Resolution>;
  readonly fps: ChoiceRow<Fps>;
  readonly codec: ChoiceRow<VideoCodec>;
  readonly quality: ChoiceRow<Quality>;
  readonly bitrate: { readonly manual: boolean; readonly text: string; readonly hint?: string; readonly override?: Override };
  readonly bitrateSlider: { readonly value: number; readonly hint: string } | null;
  readonly display: ChoiceRow<number> | null;
  readonly target: ChoiceRow<CaptureTarget>;
  readonly games: PickRow | null;
  readonly captureApi: ChoiceRow<CaptureApi>;
  readonly hide: PickRow | null;
  readonly hideMode: ChoiceRow<HideMode> | null;
  readonly hdr: ToggleRow | null;

  readonly sources: PickRow;
  readonly mic: (ChoiceRow & { readonly key: 'micDeviceNative' | 'micDeviceId' }) | null;
  readonly layout: ChoiceRow<AudioLayout>;
  readonly music: ChoiceRow;
  readonly players: PickRow | null;

  readonly hotkeys: readonly HotkeyRow[];

  readonly chime: ToggleRow;
  readonly chimeSound: ChoiceRow<ChimeSound> | null;
  readonly chimeVolume: { readonly value: number; readonly hint: string } | null;
  readonly armedDot: ToggleRow;
  readonly stats: ToggleRow;

  readonly autoName: ToggleRow;
  readonly folder: { readonly path: string; readonly hint: string; readonly title?: string };

  /** Inputs of the profiles group. */
  readonly profiles: {
    readonly profiles: readonly ReplayProfile[];
    readonly enabled: boolean;
    readonly activeProfileId: string | null;
    readonly gameOptions: readonly AppOption[];
    readonly hideOptions: readonly AppOption[];
    readonly runningApps: readonly AppOption[];
    readonly nativeBackend: boolean;
  };
  readonly phase: string;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const opt = <V>(value: V, label: string, extra: Partial<SelectOption<V>> = {}): SelectOption<V> => ({ value, label, ...extra });
const textOrUndef = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The display the capture uses: the stored one, else the primary, else the first. */
export function activeDisplay(displays: readonly DisplayInfo[], displayId: unknown): DisplayInfo | undefined {
  return displays.find((d) => d.id === displayId) ?? displays.find((d) => d.primary) ?? displays[0];
}

function profilesOf(v: unknown): ReplayProfile[] {
  return Array.isArray(v) ? v.filter((p): p is ReplayProfile => typeof p === 'object' && p !== null) : [];
}

/** The profile in force, when the status names one that the shown list holds. */
export function activeProfileOf(profiles: readonly ReplayProfile[], status: Readonly<Record<string, unknown>>): ReplayProfile | undefined {
  const id = activeIdOf(status);
  return id === null ? undefined : profiles.find((p) => p.id === id);
}

export function deriveReplayView(s: ReplaySheetState, av1: Av1Support | undefined): ReplayView {
  const c = s.config;
  const st = s.status;
  const phase = phaseOf(st);
  const native = nativePreferredOf(c);
  const nativeAudio = nativeAudioOf(st);
  const runningApi = textOrUndef(st.captureApi);

  const profiles = profilesOf(c.profiles);
  const active = activeProfileOf(profiles, st);
  const ovr = (key: ProfileKey): Override | undefined => {
    const o = active?.overrides;
    if (!o || typeof o !== 'object' || !Object.prototype.hasOwnProperty.call(o, key) || o[key] === undefined) return undefined;
    return { profile: textOf(active.name), value: overrideLabel(key, o[key]) };
  };

  const gameApps = listOf(c.gameApps);
  const hideApps = listOf(c.hideApps);
  const musicApps = listOf(c.musicApps);
  const games = gameOptions(gameApps);
  const hides = hideOptions(s.hideWindows, hideApps);
  const running = runningApps(s.hideWindows, s.audioApps);

  // facts
  const facts: Fact[] = [
    { label: RT.factBuffer, value: s.ringEstimate > 0 ? fmtSize(s.ringEstimate) : RT.none },
    { label: RT.factFree, value: s.freeBytes !== null ? fmtSize(s.freeBytes) : RT.none },
  ];
  if (phase === 'recording' && c.statsOverlay === true) {
    const target = finite(st.targetFps) && st.targetFps > 0 ? st.targetFps : c.fps;
    facts.push({
      label: RT.factCapture,
      value: s.capFps !== null ? `${Math.round(s.capFps)} ${RT.fpsUnit}` : RT.none,
      warn: s.capFps !== null && s.capFps < 0.5 * target,
    });
  }
  facts.push({ label: RT.factEncoder, value: encoderLabel(st.encoder) });

  // capture
  const display = activeDisplay(s.displays, c.displayId);
  const resolution: ChoiceRow<Resolution> = {
    value: c.resolution,
    options: [opt('native', display && display.height > 0 ? `${display.height}p` : RT.resolutionNative), opt('1080p', '1080p')],
    override: ovr('resolution'),
  };
  const fps: ChoiceRow<Fps> = {
    value: c.fps,
    options: FPS.map((f) => opt(f, `${f} fps`)),
    title: fpsTitle({ fps: c.fps, resolution: c.resolution, captureApi: c.captureApi, videoCodec: c.videoCodec || 'auto' }),
    override: ovr('fps'),
  };
  const av1Off = av1Locked(av1);
  const codecValue = c.videoCodec || 'auto';
  const codec: ChoiceRow<VideoCodec> = {
    value: codecValue,
    options: VIDEO_CODECS.map((v) =>
      v.id === 'av1' && av1Off ? opt(v.id, v.label, { disabled: true, hint: RT.noEncoder, lockedReason: AV1_LOCKED_REASON }) : opt(v.id, v.label),
    ),
    title: codecValue === 'auto' ? RT.codecAutoTitle : RT.codecFixedTitle,
    override: ovr('videoCodec'),
  };
  const brAuto = bitrateAutoOf(c);
  const brShown = s.brDraft ?? (finite(c.bitrateMbps) ? c.bitrateMbps : BR_DEFAULT);
  const quality: ChoiceRow<Quality> = {
    value: c.quality,
    options: QUALITY.map((q) => opt(q.id, q.label)),
    disabled: !brAuto,
    title: brAuto ? undefined : RT.qualityManualTitle,
    override: ovr('quality'),
  };
  const bitrate = {
    manual: !brAuto,
    text: brAuto ? RT.bitrateAuto : RT.mbps(brShown),
    hint: brAuto && s.targetMbps > 0 && s.peakMbps > 0 ? RT.mbpsPeak(s.targetMbps, s.peakMbps) : undefined,
    override: ovr('bitrateMbps'),
  };
  const bitrateSlider = brAuto
    ? null
    : { value: brShown, hint: s.brDraft === null && s.peakMbps > 0 ? RT.mbpsPeak(brShown, s.peakMbps) : RT.mbps(brShown) };
  const displayRow: ChoiceRow<number> | null =
    s.displays.length > 1 && display ? { value: display.id, options: s.displays.map((d) => opt(d.id, d.label)) } : null;
  const isGame = c.captureTarget === 'game';
  const captureGame = textOrUndef(st.captureGame) ?? null;
  const target: ChoiceRow<CaptureTarget> = {
    value: c.captureTarget,
    options: [opt('display', RT.targetDisplay), opt('game', RT.targetGame)],
    hint: isGame ? gameHint(captureGame, gameApps.length) : undefined,
    title: isGame ? undefined : RT.targetDisplayTitle,
    override: ovr('captureTarget'),
  };
  const joined = (placeholder: string) => (picked: readonly { label: string }[]) =>
    picked.length ? picked.map((p) => p.label).join(', ') : placeholder;
  const summary = (placeholder: string) => (picked: readonly { label: string }[]) => pickedSummary(picked, placeholder);
  const gamesRow: PickRow | null = isGame
    ? { values: gameApps, options: games, summary: joined(RT.gamesEmpty), title: RT.gamesTitle }
    : null;
  const apiTitles = RT.captureApiTitles as Record<string, string>;
  const captureApi: ChoiceRow<CaptureApi> = {
    value: c.captureApi,
    options: [opt('auto', RT.captureApiAuto), opt('wgc', RT.captureApiWgc), opt('dda', RT.captureApiDda)],
    hint: captureApiHint(c.captureApi, runningApi),
    title: apiTitles[c.captureApi],
  };
  const nativeOnly = nativeOnlyHint(runningApi);
  const hide: PickRow | null = native
    ? {
        values: hideApps,
        options: hides,
        summary: summary(RT.hideNothing),
        hint: isGame ? RT.hideGameHint : nativeOnly,
        title: isGame ? undefined : RT.hideTitle,
        override: ovr('hideApps'),
      }
    : null;
  const modeTitles = RT.hideModeTitles as Record<string, string>;
  const modeValue = c.hideMode === 'black' || c.hideMode === 'erase' ? c.hideMode : 'blur';
  const hideMode: ChoiceRow<HideMode> | null =
    native && hideApps.length > 0
      ? {
          value: modeValue,
          options: [opt('blur', RT.hideModes.blur), opt('black', RT.hideModes.black), opt('erase', RT.hideModes.erase)],
          hint: nativeOnly,
          title: modeTitles[modeValue],
          override: ovr('hideMode'),
        }
      : null;
  const hdr: ToggleRow | null = native ? { on: c.hdrTonemap === true, hint: nativeOnly, title: RT.hdrTitle } : null;

  // audio
  const sys = c.systemAudio === true;
  const mic = c.micEnabled === true;
  const both = sys && mic;
  const musicSplit = c.musicSplit === true && sys;
  const sources: PickRow = {
    values: [...(sys ? ['system'] : []), ...(mic ? ['mic'] : [])],
    options: [opt('system', RT.sourceSystem), opt('mic', RT.sourceMic)],
    summary: joined(RT.sourcesNone),
    override: ovr('systemAudio') ?? ovr('micEnabled'),
  };
  const micKey = nativeAudio ? 'micDeviceNative' : 'micDeviceId';
  const micRow = mic
    ? {
        key: micKey,
        value: textOf(c[micKey]) || 'default',
        options: [opt('default', RT.micDefault), ...s.mics.filter((m) => m.id !== 'default').map((m) => opt(m.id, m.label))],
        hint: micHint({ nativeAudio, phase, audioBackend: textOrUndef(st.audioBackend), micCount: s.mics.length }),
      } as const
    : null;
  const layout: ChoiceRow<AudioLayout> = {
    value: both ? c.audioLayout : 'separate',
    options: [opt('separate', RT.layoutSeparate), opt('merged', RT.layoutMerged)],
    disabled: !both,
    hint: !both ? RT.layoutNeedsBoth : musicSplit ? RT.layoutMusicApart : undefined,
    override: ovr('audioLayout'),
  };
  const music: ChoiceRow = {
    value: musicSplit ? 'split' : 'off',
    options: [opt('off', RT.musicOff), opt('split', RT.musicSplit)],
    disabled: !sys,
    hint: sys ? undefined : RT.musicNeedsSystem,
    override: ovr('musicSplit'),
  };
  const musicTarget = textOrUndef(st.musicTarget);
  const players: PickRow | null = musicSplit
    ? {
        values: musicApps,
        options: appOptions(s.audioApps, musicApps),
        summary: summary(RT.playersNone),
        hint: musicTarget ? RT.playersNow(musicTarget) : musicApps.length > 0 ? RT.playersNotRunning : RT.playersPick,
      }
    : null;

  const hotkeys: HotkeyRow[] = HOTKEY_FIELDS.map((field) => {
    const t = RT.hotkeys[field];
    return { field, label: t.label, name: t.name, value: textOf(c[field]), title: t.title };
  });

  // chime and overlay
  const chimeOn = c.chime === true;
  const volume = chimeVolumeOf(s);
  const saveGame = textOrUndef(st.saveGame);
  const autoNameOn = c.autoName === true;
  const saveDir = textOf(c.saveDir);

  return {
    phase,
    enabled: c.enabled === true,
    recording: readRecording(st.recording),
    recordingSaving: st.recordingSaving === true,
    hotkeyRecord: textOf(c.hotkeyRecord),
    restarted: s.restarted,
    hotkeyConflict: s.conflicts.save || s.conflicts.toggle || s.conflicts.peek || s.conflicts.record,
    error: textOrUndef(st.error),
    notice: textOrUndef(st.notice),
    facts,
    buffer: { value: bufferShownOf(s), hint: fmtDuration(bufferShownOf(s)), override: ovr('bufferSec') },
    resolution,
    fps,
    codec,
    quality,
    bitrate,
    bitrateSlider,
    display: displayRow,
    target,
    games: gamesRow,
    captureApi,
    hide,
    hideMode,
    hdr,
    sources,
    mic: micRow,
    layout,
    music,
    players,
    hotkeys,
    chime: { on: chimeOn },
    chimeSound: chimeOn ? { value: chimeSoundOf(c), options: CHIMES.map((ch) => opt(ch.id, ch.label, { hint: ch.hint })) } : null,
    chimeVolume: chimeOn ? { value: volume, hint: RT.percent(volume) } : null,
    armedDot: { on: c.armedDot === true },
    stats: { on: c.statsOverlay === true, title: RT.statsTitle },
    autoName: autoNameOn
      ? { on: true, hint: saveGame ? RT.autoNameGame(saveGame) : RT.autoNameRoot, title: RT.autoNameOnTitle }
      : { on: false, title: RT.autoNameOffTitle },
    folder: saveDir ? { path: saveDir, hint: saveDir, title: saveDir } : { path: '', hint: RT.none },
    profiles: {
      profiles,
      enabled: c.profilesEnabled === true,
      activeProfileId: activeIdOf(st),
      gameOptions: profileAppOptions(games, running, profiles),
      hideOptions: hides,
      runningApps: running,
      nativeBackend: native,
    },
  };
}

function readRecording(v: unknown): { startedAt: number } | null {
  if (typeof v !== 'object' || v === null) return null;
  const at = (v as { startedAt?: unknown }).startedAt;
  return { startedAt: finite(at) ? at : Number.NaN };
}

function activeIdOf(status: Readonly<Record<string, unknown>>): string | null {
  const ap = status.activeProfile;
  const id = typeof ap === 'object' && ap !== null ? (ap as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : null;
}
