// What the trim tray, the player, the upload dialog and the page root hand each other about a clip.
// Times are seconds on the file's own timeline.
import type { ClipRequest, ClipSegment, DiscordClipRequest, MuteRange } from '../../shared/ipc/records';

export type { ClipSegment, MuteRange };

/** The trim tray's current marking: the active segment and the merged kept footage. */
export interface ClipBounds {
  readonly inTime: number;
  readonly outTime: number;
  readonly segments: readonly ClipSegment[];
}


/** The trim tray's export options, for a save and for the upload dialog: a clip request without its source. */
export type ExportOpts = Omit<ClipRequest, 'src'>;

export type DiscordOpts = Pick<DiscordClipRequest, 'segments' | 'muteRanges'>;

/** The clip the upload dialog gets: the tray's export options, or a deep link's bounds. */
export type UploadClip = ExportOpts | ClipSegment;

/** What the player reports about its position. */
export interface TimeReport {
  readonly current: number;
  readonly duration: number;
}

/** Exactly the export fields, whatever else the record carries. */
export function exportFields(opts: ExportOpts): ExportOpts {
  return {
    segments: opts.segments,
    quality: opts.quality,
    mergeAudio: opts.mergeAudio,
    codec: opts.codec,
    smartCut: opts.smartCut,
    vertical: opts.vertical,
    muteRanges: opts.muteRanges,
  };
}
