// The file options of the tray, their storage (shared with the upload dialog, except the exact cut)
// and the export record built from the marking.
import type { DiscordOpts, ExportOpts } from '../../ui/clipTypes';
import { codecById, qualityById, VERTICAL_MODES, type OutCodecId, type QualityId, type VerticalModeId } from '../../ui/options';
import {
  loadClipQuality,
  loadOutCodec,
  loadSmartCut,
  loadVerticalMode,
  saveClipQuality,
  saveOutCodec,
  saveSmartCut,
  saveVerticalMode,
} from '../../ui/prefs';
import { exportMutes, type MuteF } from './mutes';
import { exportSegments, type Seg } from './segments';

export interface TrayOptions {
  readonly quality: QualityId;
  readonly codec: OutCodecId;
  /** The stored switch; it applies only where `smartCutApplies`. */
  readonly smartCut: boolean;
  readonly vertical: VerticalModeId;
  readonly mergeAudio: boolean;
}

const verticalById = (id: string): VerticalModeId => VERTICAL_MODES.find((m) => m.id === id)?.id ?? 'normal';

/**
 * The stored options; merging always starts off. An id the tables lack reads as the entry the chip
 * would show for it, so the request sends what the user sees.
 */
export function loadTrayOptions(): TrayOptions {
  return {
    quality: qualityById(loadClipQuality()).id,
    codec: codecById(loadOutCodec()).id,
    smartCut: loadSmartCut(),
    vertical: verticalById(loadVerticalMode()),
    mergeAudio: false,
  };
}

export function saveTrayOptions(o: TrayOptions): void {
  saveClipQuality(o.quality);
  saveOutCodec(o.codec);
  saveSmartCut(o.smartCut);
  saveVerticalMode(o.vertical);
}

/** The exact cut exists only for a stream copy in the normal frame: re-encodes cut by frame anyway. */
export function smartCutApplies(o: Pick<TrayOptions, 'quality' | 'vertical'>): boolean {
  return o.quality === 'original' && o.vertical === 'normal';
}

export function buildExportOpts(segs: readonly Seg[], mutes: readonly MuteF[], o: TrayOptions, duration: number): ExportOpts {
  return {
    segments: exportSegments(segs, duration),
    quality: o.quality,
    mergeAudio: o.mergeAudio,
    codec: o.codec,
    smartCut: o.smartCut && smartCutApplies(o),
    vertical: o.vertical === 'normal' ? null : o.vertical,
    muteRanges: exportMutes(mutes, duration),
  };
}

export function buildDiscordOpts(segs: readonly Seg[], mutes: readonly MuteF[], duration: number): DiscordOpts {
  return { segments: exportSegments(segs, duration), muteRanges: exportMutes(mutes, duration) };
}
