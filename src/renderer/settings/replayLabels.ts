// Labels, hints and tooltips of the replay sheet computed from the configuration and the status (pure).
import { fmtDuration } from '../ui/format';
import { LEAN_FPS_MIN, NATIVE_H264_FPS_MIN, VIDEO_CODECS, type ProfileKey } from './replayConfig';
import { OVERRIDE_TEXTS as O, RT } from './replayTexts';

/** A readable name of the encoder the engine reports ("h264_nvenc" → "NVENC H.264"). */
export function encoderLabel(encoder: unknown): string {
  if (typeof encoder !== 'string' || encoder === '') return RT.none;
  const e = encoder.toLowerCase();
  if (e.includes('x264')) return 'CPU x264';
  if (e === 'libsvtav1') return 'CPU SVT-AV1';
  if (e.startsWith('libaom')) return 'CPU AOM AV1';
  const family = e.includes('av1') ? 'AV1' : e.includes('hevc') || e.includes('265') ? 'HEVC' : 'H.264';
  if (e === 'h264' || e === 'hevc' || e === 'av1') return `Нативный ${family}`;
  if (e.includes('nvenc')) return `NVENC ${family}`;
  if (e.includes('amf')) return `AMF ${family}`;
  if (e.endsWith('_mf')) return `MediaFoundation ${family}`;
  return encoder;
}

/** The text of a profile's overriding value, for the row's override line. */
export function overrideLabel(key: ProfileKey, value: unknown): string {
  switch (key) {
    case 'fps':
      return O.fps(value);
    case 'resolution':
      return value === '1080p' ? '1080p' : O.native;
    case 'videoCodec':
      return VIDEO_CODECS.find((c) => c.id === value)?.label ?? String(value);
    case 'quality':
      return (typeof value === 'string' ? O.quality[value] : undefined) ?? String(value);
    case 'bitrateMbps':
      return value === null ? O.bitrateAuto : RT.mbps(Number(value));
    case 'bufferSec':
      return fmtDuration(Number(value));
    case 'captureTarget':
      return value === 'game' ? O.targetGame : O.targetDisplay;
    case 'systemAudio':
    case 'micEnabled':
      return value === true ? O.record : O.noRecord;
    case 'audioLayout':
      return value === 'merged' ? O.merged : O.separate;
    case 'musicSplit':
      return value === true ? O.musicApart : O.musicTogether;
    case 'hideApps':
      return Array.isArray(value) && value.length > 0 ? O.hideCount(value.length) : O.hideNothing;
    case 'hideMode':
      return (typeof value === 'string' ? O.hideModes[value] : undefined) ?? O.hideModes.blur!;
  }
}

export interface FpsTitleInput {
  readonly fps: number;
  readonly resolution: string;
  readonly captureApi: string;
  readonly videoCodec: string;
}

/** Tooltip of the frame-rate row from 180 fps up: what the lean mode gives up at this rate. */
export function fpsTitle({ fps, resolution, captureApi, videoCodec }: FpsTitleInput): string | undefined {
  if (!(fps >= LEAN_FPS_MIN)) return undefined;
  const auto = captureApi === 'auto';
  const edge =
    fps >= NATIVE_H264_FPS_MIN && resolution !== '1080p' ? `${RT.fpsTitle.edge}${auto ? '' : RT.fpsTitle.edgeOrAuto}` : '';
  if (videoCodec !== 'auto' && videoCodec !== '') return RT.fpsTitle.fixedCodec(fps, edge);
  if (auto && fps >= NATIVE_H264_FPS_MIN) return RT.fpsTitle.nativeH264(fps, edge);
  if (auto) return RT.fpsTitle.nativeHevc(fps);
  return RT.fpsTitle.ffmpegHevc(fps, edge);
}

export function gameHint(captureGame: string | null, pickedGames: number): string {
  if (captureGame) return RT.gameNow(captureGame);
  return pickedGames === 0 ? RT.gameListEmpty : RT.gameNotRunning;
}

export function captureApiHint(setting: string, running: string | undefined): string | undefined {
  if (running === 'dda' && setting !== 'dda') return RT.captureApiDdaFallback;
  if (setting === 'auto' && running === 'wgc') return RT.captureApiWgcFallback;
  return undefined;
}

export function nativeOnlyHint(running: string | undefined): string | undefined {
  return running !== undefined && running !== 'native' ? RT.nativeOnly : undefined;
}

export interface MicHintInput {
  readonly nativeAudio: boolean;
  readonly phase: string;
  readonly audioBackend: string | undefined;
  readonly micCount: number;
}

export function micHint({ nativeAudio, phase, audioBackend, micCount }: MicHintInput): string | undefined {
  if (nativeAudio && phase === 'recording' && audioBackend === 'overlay') return RT.micViaChromium;
  if (micCount === 0) return RT.micNone;
  return undefined;
}
