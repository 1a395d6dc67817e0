// The tray's controls as data: label, tooltip, whether usable and whether pressed, from the marking,
// the options and the busy flags. The component only draws what this says.
import type { Av1Support } from '../../../shared/ipc/records';
import { av1Locked } from '../../ui/av1Support';
import type { SelectOption } from '../../ui/controls/selectOption';
import { AV1_LOCKED_REASON, codecById, OUT_CODECS, qualityById, QUALITIES, VERTICAL_MODES, type OutCodecId, type QualityId, type VerticalModeId } from '../../ui/options';
import { smartCutApplies, type TrayOptions } from './exportOptions';
import { canCloseMark, type MuteF } from './mutes';
import { addCandidate, segmentNumbers, splitTarget, type SegList } from './segments';
import { TRIM, tracksChipLabel } from './texts';

export interface Control {
  readonly label: string;
  readonly title?: string;
  readonly enabled: boolean;
  readonly pressed?: boolean;
}

export interface TrayInput {
  readonly list: SegList;
  /** Playhead fraction. */
  readonly p: number;
  readonly mutes: readonly MuteF[];
  readonly mark: number | null;
  readonly muteTracks: readonly number[];
  readonly audioTrackCount: number;
  readonly options: TrayOptions;
  readonly saving: boolean;
  readonly sending: boolean;
}

export interface TrayControls {
  readonly split: Control;
  readonly add: Control;
  /** Only with two or more segments. */
  readonly remove: Control | null;
  readonly mute: Control;
  /** Only while a mark is set. */
  readonly cancelMark: Control | null;
  readonly tracks: Control;
  /** Only while ranges or a mark exist. */
  readonly muteNote: boolean;
  readonly quality: Control;
  readonly codec: Control;
  /** Only with several tracks. */
  readonly merge: Control | null;
  readonly exact: Control;
  readonly format: Control;
  readonly discord: Control;
  readonly save: Control;
  readonly cloud: Control;
}

function muteControl(v: TrayInput, several: boolean, free: boolean): Control {
  const label = v.mark === null ? TRIM.muteStart : TRIM.muteEnd;
  const chosen = v.muteTracks.length > 0;
  const far = v.mark === null || canCloseMark(v.mark, v.p);
  const title = !several ? TRIM.muteOneTrack : !chosen ? TRIM.muteNoTrack : v.mark === null ? TRIM.muteStartTitle : far ? TRIM.muteEndTitle : TRIM.muteTooClose;
  return { label, title, enabled: several && chosen && free && far, pressed: v.mark !== null };
}

function exactTitle(o: TrayOptions): string {
  if (smartCutApplies(o)) return TRIM.exactTitle;
  return o.vertical !== 'normal' ? TRIM.exactVertical : TRIM.exactOtherQuality;
}

export function trayControls(v: TrayInput): TrayControls {
  const busy = v.saving || v.sending;
  const free = !busy;
  const several = v.audioTrackCount > 1;
  const o = v.options;
  const canSplit = splitTarget(v.list.segs, v.p) >= 0;
  const canAdd = addCandidate(v.list.segs, v.p) !== null;
  const original = o.quality === 'original';
  const applies = smartCutApplies(o);
  const activeNumber = segmentNumbers(v.list.segs)[v.list.active] ?? 1;
  return {
    split: { label: TRIM.split, title: canSplit ? TRIM.splitTitle : TRIM.splitNoTarget, enabled: canSplit && free },
    add: { label: TRIM.add, title: canAdd ? TRIM.addTitle : TRIM.addImpossible, enabled: canAdd && free },
    remove: v.list.segs.length >= 2 ? { label: `${TRIM.remove}${activeNumber}`, title: TRIM.removeTitle, enabled: free } : null,
    mute: muteControl(v, several, free),
    cancelMark: v.mark !== null ? { label: TRIM.cancelMark, title: TRIM.cancelMarkTitle, enabled: free } : null,
    tracks: {
      label: tracksChipLabel(v.muteTracks, v.audioTrackCount),
      title: several ? TRIM.tracksTitle : TRIM.tracksOneTrack,
      enabled: several && free,
    },
    muteNote: v.mutes.length > 0 || v.mark !== null,
    // the quality stays usable while a Discord clip is prepared: that clip ignores it
    quality: { label: qualityById(o.quality).label, enabled: !v.saving },
    codec: { label: codecById(o.codec).label, title: original ? TRIM.codecOriginal : TRIM.codecTitle, enabled: !v.saving && !original },
    merge: several ? { label: TRIM.merge, title: TRIM.mergeTitle, enabled: free, pressed: o.mergeAudio } : null,
    exact: { label: TRIM.exact, title: exactTitle(o), enabled: free && applies, pressed: o.smartCut && applies },
    format: { label: TRIM.format, title: TRIM.formatTitle, enabled: free },
    discord: { label: v.sending ? TRIM.discordBusy : TRIM.discord, title: TRIM.discordTitle, enabled: free },
    save: { label: v.saving ? TRIM.saveBusy : TRIM.save, enabled: free },
    cloud: { label: TRIM.cloud, enabled: free },
  };
}

export const QUALITY_OPTIONS: readonly SelectOption<QualityId>[] = QUALITIES.map((q) => ({ value: q.id, label: q.label }));

export const FORMAT_OPTIONS: readonly SelectOption<VerticalModeId>[] = VERTICAL_MODES.map((m) => ({ value: m.id, label: m.label }));

/** The codec menu: AV1 stays choosable until the probe has answered that there is no hardware encoder. */
export function codecOptions(av1: Av1Support | undefined): SelectOption<OutCodecId>[] {
  const locked = av1Locked(av1);
  return OUT_CODECS.map((c) =>
    c.id === 'av1'
      ? { value: c.id, label: c.label, hint: locked ? TRIM.av1Locked : TRIM.av1Smaller, disabled: locked, lockedReason: locked ? AV1_LOCKED_REASON : undefined }
      : { value: c.id, label: c.label },
  );
}
