// The kill feed's place on a Counter-Strike 2 screen and the detector's settings.
import type { FeedEvent, FeedRowKind, KillfeedRoi } from '../../shared/ipc/records';

export type { KillfeedRoi };

/** Top right of the frame, as fractions of its width and height. */
export const KILLFEED_ROI: KillfeedRoi = Object.freeze({ x: 0.58, y: 0.008, w: 0.42, h: 0.56 });

export interface KillfeedTuning {
  /** Frames analysed per second of video. */
  readonly fps: number;
  /** A wider region is scaled down to this width, a narrower one never enlarged. */
  readonly maxWidth: number;
  readonly redMin: number;
  readonly redOverGreen: number;
  readonly redOverBlue: number;
  /** Orange is not red. */
  readonly greenMax: number;
  /** Least longest-red-run of a pixel row that belongs to a red edge. */
  readonly minRunPx: number;
  /** Non-red pixels a red run may bridge. */
  readonly runGapPx: number;
  /** Least and greatest gap between a row's top and bottom edges. */
  readonly rowMinH: number;
  readonly rowMaxH: number;
  /** A red group at least this thick is a fill (a death row), not an edge. */
  readonly fillMinH: number;
  /** Least horizontal overlap of two edges, as a share of the shorter one. */
  readonly pairOverlap: number;
  /** Least share of pixel rows between two edges that show red at each side. */
  readonly sideMin: number;
  /** Columns probed at each side. */
  readonly sideProbe: number;
  /** Greatest fingerprint distance of one and the same row. */
  readonly matchTol: number;
  /** Longest absence of the feed after which the tracked stack is still kept. */
  readonly feedGoneSec: number;
  /** Most new rows between two analysed frames that still count as events. */
  readonly maxBurst: number;
}

export const KILLFEED_TUNING: KillfeedTuning = Object.freeze({
  fps: 3,
  maxWidth: 720,
  redMin: 70,
  redOverGreen: 55,
  redOverBlue: 45,
  greenMax: 140,
  minRunPx: 90,
  runGapPx: 2,
  rowMinH: 12,
  rowMaxH: 70,
  fillMinH: 12,
  pairOverlap: 0.6,
  sideMin: 0.7,
  sideProbe: 3,
  matchTol: 0.45,
  feedGoneSec: 1.5,
  maxBurst: 4,
});

export type { FeedRowKind };

/** A detected row in pixels of the analysed frame, rows and columns inclusive. */
export interface FeedRow {
  readonly top: number;
  readonly bottom: number;
  readonly x0: number;
  readonly x1: number;
  readonly kind: FeedRowKind;
}

export type { FeedEvent };
