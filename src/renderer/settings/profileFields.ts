// The override rows of the profile editor, built from a profile's overrides (pure).
import type { SelectOption } from '../ui/controls/selectOption';
import { AV1_LOCKED_REASON } from '../ui/options';
import { fmtDuration } from '../ui/format';
import { BR_DEFAULT, BR_MAX, BR_MIN, BR_STEP, BUF_MAX, BUF_MIN, BUF_STEP, FPS, NATIVE_MAX_FPS, type ProfileKey } from './replayConfig';
import { INHERIT } from './profileList';
import type { Overrides } from './profileSummary';
import { PT } from './profileTexts';

/** What "Задать" puts in force for the buffer. */
export const OWN_BUFFER_SEC = 120;
export const OWN = 'own';

export type Choice = string | number | boolean | null;

export interface ChoiceField {
  readonly kind: 'choice';
  readonly key: ProfileKey;
  readonly label: string;
  readonly selectLabel: string;
  readonly hint?: string;
  readonly value: Choice;
  readonly options: readonly SelectOption<Choice>[];
  readonly overridden: boolean;
}

export interface SliderField {
  readonly kind: 'slider';
  readonly key: 'bufferSec' | 'bitrateMbps';
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly value: number;
  readonly format: (v: number) => string;
  readonly ends: readonly [string, string];
}

export interface ListField {
  readonly kind: 'list';
  readonly key: 'hideApps';
  readonly label: string;
  readonly selectLabel: string;
  readonly values: readonly string[];
}

export type EditorField = ChoiceField | SliderField | ListField | { readonly kind: 'sep' };

export interface FieldContext {
  readonly nativeBackend: boolean;
  readonly av1Locked: boolean;
  /** Slider values while dragged. */
  readonly bufDraft?: number | null;
  readonly brDraft?: number | null;
}

const has = (o: Overrides, k: ProfileKey) => Object.prototype.hasOwnProperty.call(o, k) && o[k] !== undefined;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const inherit: SelectOption<Choice> = { value: INHERIT, label: PT.inherit };
const opt = (value: Choice, label: string, extra: Partial<SelectOption<Choice>> = {}): SelectOption<Choice> => ({ value, label, ...extra });
const choicesOf = (table: Readonly<Record<string, string>>) => Object.entries(table).map(([v, label]) => opt(v, label));

function choice(o: Overrides, key: ProfileKey, label: string, options: SelectOption<Choice>[], extra: Partial<ChoiceField> = {}): ChoiceField {
  const own = has(o, key);
  return { kind: 'choice', key, label, selectLabel: label, value: own ? (o[key] as Choice) : INHERIT, options: [inherit, ...options], overridden: own, ...extra };
}

const onOff = (yes: string, no: string) => [opt(true, yes), opt(false, no)];

export function editorFields(overrides: unknown, ctx: FieldContext): EditorField[] {
  const o: Overrides = typeof overrides === 'object' && overrides !== null ? (overrides as Overrides) : {};
  const out: EditorField[] = [];

  out.push(
    choice(
      o,
      'fps',
      PT.fps,
      FPS.map((f) => opt(f, PT.fpsValue(f), ctx.nativeBackend && f > NATIVE_MAX_FPS ? { disabled: true } : {})),
    ),
    choice(o, 'captureTarget', PT.target, choicesOf(PT.targets)),
    choice(o, 'resolution', PT.resolution, choicesOf(PT.resolutions)),
    choice(
      o,
      'videoCodec',
      PT.codec,
      Object.entries(PT.codecs).map(([v, label]) =>
        v === 'av1' && ctx.av1Locked ? opt(v, label, { disabled: true, hint: PT.noEncoder, lockedReason: AV1_LOCKED_REASON }) : opt(v, label),
      ),
    ),
    choice(o, 'quality', PT.quality, choicesOf(PT.qualities)),
  );

  const bufOwn = has(o, 'bufferSec');
  const buf = ctx.bufDraft ?? (finite(o.bufferSec) ? o.bufferSec : OWN_BUFFER_SEC);
  out.push({
    kind: 'choice',
    key: 'bufferSec',
    label: PT.buffer,
    selectLabel: PT.bufferSelect,
    hint: bufOwn ? fmtDuration(buf) : undefined,
    value: bufOwn ? OWN : INHERIT,
    options: [inherit, opt(OWN, PT.own)],
    overridden: bufOwn,
  });
  if (bufOwn) {
    out.push({
      kind: 'slider', key: 'bufferSec', label: PT.bufferSlider, min: BUF_MIN, max: BUF_MAX, step: BUF_STEP, value: buf,
      format: fmtDuration, ends: [fmtDuration(BUF_MIN), fmtDuration(BUF_MAX)],
    });
  }

  const brState = !has(o, 'bitrateMbps') ? INHERIT : o.bitrateMbps === null ? null : OWN;
  const br = ctx.brDraft ?? (finite(o.bitrateMbps) ? o.bitrateMbps : BR_DEFAULT);
  out.push({
    kind: 'choice',
    key: 'bitrateMbps',
    label: PT.bitrate,
    selectLabel: PT.bitrate,
    hint: brState === null ? PT.bitrateAutoHint : brState === OWN ? PT.bitrateOwnHint(br) : undefined,
    value: brState,
    options: [inherit, opt(null, PT.bitrateAuto), opt(OWN, PT.own)],
    overridden: brState !== INHERIT,
  });
  if (brState === OWN) {
    out.push({
      kind: 'slider', key: 'bitrateMbps', label: PT.bitrateSlider, min: BR_MIN, max: BR_MAX, step: BR_STEP, value: br,
      format: PT.mbps, ends: [PT.mbps(BR_MIN), PT.mbps(BR_MAX)],
    });
  }
  out.push({ kind: 'sep' });

  out.push(
    choice(o, 'systemAudio', PT.systemAudio, onOff(PT.record, PT.noRecord)),
    choice(o, 'micEnabled', PT.mic, onOff(PT.record, PT.noRecord)),
    choice(o, 'musicSplit', PT.musicSplit, onOff(PT.musicApart, PT.musicTogether)),
    choice(o, 'audioLayout', PT.layout, choicesOf(PT.layouts)),
  );

  if (ctx.nativeBackend) {
    const hideOwn = has(o, 'hideApps');
    out.push({ kind: 'sep' });
    out.push({
      kind: 'choice', key: 'hideApps', label: PT.hide, selectLabel: PT.hide, value: hideOwn ? OWN : INHERIT,
      options: [inherit, opt(OWN, PT.hideOwn)], overridden: hideOwn,
    });
    if (hideOwn) {
      const list = Array.isArray(o.hideApps) ? o.hideApps.filter((x): x is string => typeof x === 'string') : [];
      out.push({ kind: 'list', key: 'hideApps', label: PT.hideList, selectLabel: PT.hide, values: list });
    }
  }
  return out;
}

/** The override value a choice puts in force: "Задать" starts from a default, INHERIT removes the key. */
export function chosenValue(key: ProfileKey, choice: Choice): unknown {
  if (choice !== OWN) return choice;
  if (key === 'bufferSec') return OWN_BUFFER_SEC;
  if (key === 'bitrateMbps') return BR_DEFAULT;
  if (key === 'hideApps') return [];
  return choice;
}
