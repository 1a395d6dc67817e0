// The editor of one capture profile: its name, its applications and its overrides key by key.
// Each write of a profile restarts an armed capture, so the name is written when the field is left
// and the sliders when they are let go.
import { useRef, useState, type KeyboardEvent } from 'react';
import { av1Locked, useAv1Support, type Av1Probe } from '../ui/av1Support';
import { MultiSelect } from '../ui/controls/MultiSelect';
import { Select } from '../ui/controls/Select';
import { Slider } from '../ui/controls/Slider';
import { FieldRow } from './FieldRow';
import { chosenValue, editorFields, type Choice, type EditorField } from './profileFields';
import { setOverride } from './profileList';
import { PT } from './profileTexts';
import type { AppOption } from './replayOptions';
import { pickedSummary } from './replayOptions';
import type { ProfileKey, ReplayProfile } from './replayConfig';

export const NAME_MAX = 60;

export interface ProfileEditorProps {
  profile: ReplayProfile;
  patch: (patch: Partial<ReplayProfile>) => void;
  gameOptions: readonly AppOption[];
  hideOptions: readonly AppOption[];
  nativeBackend: boolean;
  /** Held on the page until it has an application. */
  draft?: boolean;
  /** Removes the profile (after the user agreed to drop its last application). */
  onRemove?: () => void;
  av1Probe?: Av1Probe;
}

type SliderKey = 'bufferSec' | 'bitrateMbps';

export function ProfileEditor({ profile, patch, gameOptions, hideOptions, nativeBackend, draft, onRemove, av1Probe }: ProfileEditorProps) {
  const av1 = useAv1Support(av1Probe);
  const [nameText, setNameText] = useState<string | null>(null);
  const [drafts, setDrafts] = useState<{ bufferSec: number | null; bitrateMbps: number | null }>({ bufferSec: null, bitrateMbps: null });
  const [askRemove, setAskRemove] = useState(false);
  const overrides = profile.overrides ?? {};
  const apps = Array.isArray(profile.apps) ? profile.apps : [];
  const name = typeof profile.name === 'string' ? profile.name : '';

  const setOv = (key: ProfileKey, value: unknown) => patch({ overrides: setOverride(overrides, key, value) });

  // Escape leaves the field without writing what was typed
  const cancelName = useRef(false);
  const commitName = () => {
    if (!cancelName.current && nameText !== null && nameText !== name) patch({ name: nameText });
    cancelName.current = false;
    setNameText(null);
  };
  const onNameKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Escape') cancelName.current = true;
    if (e.key === 'Enter' || e.key === 'Escape') e.currentTarget.blur();
  };

  const onApps = (next: string[]) => {
    if (next.length === 0 && apps.length > 0 && !draft) {
      setAskRemove(true);
      return;
    }
    setAskRemove(false);
    patch({ apps: next });
  };

  const releaseSlider = (key: SliderKey, v: number) => {
    setDrafts((d) => ({ ...d, [key]: null }));
    if (overrides[key] !== v) setOv(key, v);
  };

  const fields = editorFields(overrides, {
    nativeBackend,
    av1Locked: av1Locked(av1),
    bufDraft: drafts.bufferSec,
    brDraft: drafts.bitrateMbps,
  });

  const render = (f: EditorField, i: number) => {
    switch (f.kind) {
      case 'sep':
        return <div key={`sep${i}`} className="pf-sep" role="separator" />;
      case 'choice':
        return (
          <FieldRow key={`${f.key}:choice`} label={f.label} hint={f.hint} overridden={f.overridden}>
            <Select<Choice> value={f.value} options={f.options} label={f.selectLabel} onChange={(c) => setOv(f.key, chosenValue(f.key, c))} />
          </FieldRow>
        );
      case 'slider':
        return (
          <FieldRow key={`${f.key}:slider`} label={f.label} overridden sub>
            <Slider
              min={f.min}
              max={f.max}
              step={f.step}
              value={f.value}
              format={f.format}
              label={f.label}
              onChange={(v) => setDrafts((d) => ({ ...d, [f.key]: v }))}
              onCommit={(v) => releaseSlider(f.key, v)}
            />
            <div className="rs-range-ends" aria-hidden="true">
              <span>{f.ends[0]}</span>
              <span>{f.ends[1]}</span>
            </div>
          </FieldRow>
        );
      case 'list':
        return (
          <FieldRow key={`${f.key}:list`} label={f.label} overridden>
            <MultiSelect
              values={f.values}
              options={hideOptions}
              label={f.selectLabel}
              placeholder={PT.hideNothing}
              summary={(picked) => pickedSummary(picked, PT.hideNothing)}
              onChange={(v) => setOv('hideApps', v)}
            />
          </FieldRow>
        );
    }
  };

  return (
    <div className="pf-editor">
      <FieldRow label={PT.name}>
        <input
          className="pf-name-input"
          type="text"
          aria-label={PT.nameField}
          maxLength={NAME_MAX}
          spellCheck={false}
          value={nameText ?? name}
          onFocus={() => setNameText(name)}
          onChange={(e) => setNameText(e.target.value)}
          onBlur={commitName}
          onKeyDown={onNameKey}
        />
      </FieldRow>
      <FieldRow label={PT.apps} hint={PT.appsHint}>
        <MultiSelect
          values={apps}
          options={gameOptions}
          label={PT.apps}
          placeholder={PT.appsNone}
          summary={(picked) => pickedSummary(picked, PT.appsNone)}
          onChange={onApps}
        />
      </FieldRow>
      {draft ? <div className="pf-note">{PT.draftNote}</div> : null}
      {askRemove ? (
        <div className="pf-ask" role="alert">
          <span>{PT.lastAppAsk}</span>
          <button type="button" className="pf-ask-btn danger" onClick={() => onRemove?.()}>
            {PT.lastAppRemove}
          </button>
          <button type="button" className="pf-ask-btn" onClick={() => setAskRemove(false)}>
            {PT.lastAppKeep}
          </button>
        </div>
      ) : null}
      <div className="pf-sep" role="separator" />
      {fields.map(render)}
    </div>
  );
}
