// The "Профили" group of the replay sheet: the master switch, the profiles in priority order, the add
// panel and one expanded editor. Every change writes the whole list through the sheet's `apply`.
import { useState } from 'react';
import type { Av1Probe } from '../ui/av1Support';
import { Select } from '../ui/controls/Select';
import type { SelectOption } from '../ui/controls/selectOption';
import { Close } from '../ui/icons';
import { ProfileEditor } from './ProfileEditor';
import {
  addCandidates, addProfile as addTo, move as moveIn, patchAt as patchIn, removeAt as removeIn, settle, shownProfiles,
  type ProfileDraft, type ShownProfile,
} from './profileList';
import { summaryLine } from './profileSummary';
import { PT } from './profileTexts';
import type { ReplayProfile } from './replayConfig';
import type { ReplayProfilesProps } from './replayGroupProps';
import { Row } from './Row';
import './profiles.css';

const MASTER: readonly SelectOption<boolean>[] = [
  { value: false, label: PT.masterOff },
  { value: true, label: PT.masterOn },
];

export interface ReplayProfilesExtra {
  /** Test seams: the time new ids are made from, and the AV1 answer. */
  now?: () => number;
  av1Probe?: Av1Probe;
}

const listOf = (v: unknown): readonly ReplayProfile[] =>
  Array.isArray(v) ? v.filter((p): p is ReplayProfile => typeof p === 'object' && p !== null) : [];

export function ReplayProfiles(props: ReplayProfilesProps & ReplayProfilesExtra) {
  const { enabled, activeProfileId, apply, gameOptions, hideOptions, runningApps, nativeBackend, now = Date.now, av1Probe } = props;
  const stored = listOf(props.profiles);
  const [openId, setOpenId] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [draft, setDraft] = useState<ProfileDraft | null>(null);
  const shown = shownProfiles(stored, draft);

  const writeList = (list: readonly ReplayProfile[]) => void apply({ profiles: list });
  const commit = (next: readonly ShownProfile[]) => {
    const change = settle(next, stored);
    setDraft(change.draft);
    if (change.write) writeList(change.write);
  };
  const patchAt = (index: number, patch: Partial<ReplayProfile>) => commit(patchIn(shown, index, patch));
  const removeAt = (index: number) => {
    if (shown[index]?.profile.id === openId) setOpenId(null);
    commit(removeIn(shown, index));
  };
  const move = (index: number, direction: -1 | 1) => {
    const next = moveIn(shown, index, direction);
    if (next !== shown) commit(next);
  };
  const addProfile = (exe?: string) => {
    setAdding(false);
    const added = addTo(shown, exe, gameOptions, now());
    setOpenId(added.openId);
    if (added.shown !== shown) commit(added.shown);
  };

  const master = (
    <Row label={PT.group} hint={enabled ? PT.hintOn : PT.hintOff}>
      <Select value={enabled} options={MASTER} label={PT.group} onChange={(on) => void apply({ profilesEnabled: on })} />
    </Row>
  );
  if (!enabled) return <section className="rs-group pf-group">{master}</section>;

  const candidates = addCandidates(runningApps, stored);
  return (
    <section className="rs-group pf-group">
      {master}
      {shown.length > 0 ? (
        <ol className="pf-list">
          {shown.map((entry, i) => {
            const p = entry.profile;
            const open = p.id === openId;
            const active = !entry.draft && activeProfileId !== null && p.id === activeProfileId;
            const on = p.enabled !== false;
            return (
              <li key={p.id} className={`pf-item${open ? ' open' : ''}${on ? '' : ' off'}${entry.draft ? ' draft' : ''}`}>
                <div className="pf-head">
                  <span className={`pf-active${active ? ' on' : ''}`} role="img" aria-label={active ? PT.activeOn : PT.activeOff} title={active ? PT.activeOn : PT.activeOff} />
                  <button type="button" className="pf-title" aria-expanded={open} onClick={() => setOpenId(open ? null : p.id)}>
                    <span className="pf-name">
                      {p.name}
                      {on ? '' : PT.disabledSuffix}
                    </span>
                    <span className="pf-summary">{summaryLine(p.overrides)}</span>
                  </button>
                  <div className="pf-actions">
                    <button type="button" className="pf-act" title={PT.upTitle} aria-label={PT.upTitle} disabled={i === 0} onClick={() => move(i, -1)}>
                      {PT.up}
                    </button>
                    <button type="button" className="pf-act" title={PT.downTitle} aria-label={PT.downTitle} disabled={i === shown.length - 1} onClick={() => move(i, 1)}>
                      {PT.down}
                    </button>
                    <button
                      type="button"
                      className={`pf-act pf-toggle${on ? ' on' : ''}`}
                      title={on ? PT.disable : PT.enable}
                      aria-label={on ? PT.disable : PT.enable}
                      onClick={() => patchAt(i, { enabled: !on })}
                    >
                      {on ? PT.enabledMark : PT.disabledMark}
                    </button>
                    <button type="button" className="pf-act pf-remove" title={PT.remove} aria-label={PT.remove} onClick={() => removeAt(i)}>
                      <Close size={13} />
                    </button>
                  </div>
                </div>
                {open ? (
                  <ProfileEditor
                    profile={p}
                    patch={(patch) => patchAt(i, patch)}
                    gameOptions={gameOptions}
                    hideOptions={hideOptions}
                    nativeBackend={nativeBackend}
                    draft={entry.draft}
                    onRemove={() => removeAt(i)}
                    av1Probe={av1Probe}
                  />
                ) : null}
              </li>
            );
          })}
        </ol>
      ) : null}
      {adding ? (
        <div className="pf-add" role="menu" aria-label={PT.add}>
          {candidates.length > 0 ? (
            <>
              <div className="pf-add-caption">{PT.fromRunning}</div>
              {candidates.map((c) => (
                <button key={c.value} type="button" role="menuitem" className="pf-add-item" onClick={() => addProfile(c.value)}>
                  <span className="pf-add-label">{c.label}</span>
                  <span className="pf-add-exe">{c.value}</span>
                </button>
              ))}
              <div className="pf-add-sep" role="separator" />
            </>
          ) : null}
          <button type="button" role="menuitem" className="pf-add-item" onClick={() => addProfile()}>
            <span className="pf-add-label">{PT.emptyProfile}</span>
          </button>
          <button type="button" role="menuitem" className="pf-add-item dim" onClick={() => setAdding(false)}>
            <span className="pf-add-label">{PT.cancel}</span>
          </button>
        </div>
      ) : (
        <div className="pf-foot">
          {shown.length === 0 ? <span className="pf-none">{PT.none}</span> : null}
          <button type="button" className="pf-add-btn" onClick={() => setAdding(true)}>
            {PT.add}
          </button>
        </div>
      )}
    </section>
  );
}
