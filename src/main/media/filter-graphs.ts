// Filter graphs shared by the cuts: all audio tracks merged into one stereo track, and the two
// 9:16 vertical frames.
import { muteEnableExpr, muteFilterArg, type MuteRange } from './mute-ranges';

export const VERTICAL_WIDTH = 1080;
export const VERTICAL_HEIGHT = 1920;

export type VerticalMode = 'center' | 'blur';

export function isVerticalMode(mode: unknown): mode is VerticalMode {
  return mode === 'center' || mode === 'blur';
}

export interface MergeOptions {
  /**
   * Channel layout per track as the header probe reads it. The pan below names channels by position,
   * so a track known not to be stereo is converted to stereo first. Without layouts every track is
   * taken as stereo.
   */
  layouts?: readonly string[];
}

/** The merge graph of `nTracks` audio tracks with optional mutes (clip timeline); output pad `[a]`. */
export function buildMergeFilter(nTracks: number, mutes: readonly MuteRange[] | null = null, options: MergeOptions = {}): string {
  const chains: string[] = [];
  const inputs: string[] = [];
  const left: string[] = [];
  const right: string[] = [];
  for (let i = 0; i < nTracks; i++) {
    const expr = mutes ? muteEnableExpr(mutes, i) : null;
    const layout = options.layouts?.[i];
    const steps: string[] = [];
    if (layout !== undefined && layout !== 'stereo') steps.push('aformat=channel_layouts=stereo');
    if (expr) steps.push(muteFilterArg(expr));
    if (steps.length > 0) {
      chains.push(`[0:a:${i}]${steps.join(',')}[am${i}]`);
      inputs.push(`[am${i}]`);
    } else {
      inputs.push(`[0:a:${i}]`);
    }
    left.push(`c${2 * i}`);
    right.push(`c${2 * i + 1}`);
  }
  chains.push(`${inputs.join('')}amerge=inputs=${nTracks},pan=stereo|c0<${left.join('+')}|c1<${right.join('+')}[a]`);
  return chains.join(';');
}

const VERTICAL_GRAPHS: Readonly<Record<VerticalMode, string>> = Object.freeze({
  center: `[0:v]crop=min(iw\\,floor(ih*${VERTICAL_WIDTH}/${VERTICAL_HEIGHT}/2)*2):ih,scale=${VERTICAL_WIDTH}:${VERTICAL_HEIGHT}:flags=lanczos,setsar=1[v]`,
  blur: [
    '[0:v]split=2[vbg][vfg]',
    `[vbg]scale=135:240:flags=bilinear,gblur=sigma=12,scale=${VERTICAL_WIDTH}:${VERTICAL_HEIGHT}:flags=bilinear,setsar=1[vbgz]`,
    `[vfg]scale=${VERTICAL_WIDTH}:-2:flags=lanczos,setsar=1[vfgz]`,
    '[vbgz][vfgz]overlay=0:(H-h)/2:format=auto[v]',
  ].join(';'),
});

/** The 9:16 graph for "center" (default) or "blur"; output pad `[v]`. */
export function buildVerticalFilter({ mode = 'center' }: { mode?: unknown } = {}): string {
  if (!isVerticalMode(mode)) throw new Error(`unknown vertical mode: ${String(mode)}`);
  return VERTICAL_GRAPHS[mode];
}
