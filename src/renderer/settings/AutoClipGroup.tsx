// The auto-clip group of the replay sheet: the master switch, each game's kill threshold and streak
// window, the pause between clips and the installation of the games' integration files.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { realClock } from '../../shared/clock';
import type { GsiGameId } from '../../shared/replay/replay-config';
import { Select } from '../ui/controls/Select';
import { Slider } from '../ui/controls/Slider';
import type { SelectOption } from '../ui/controls/selectOption';
import {
  AC_COOLDOWN, AC_GAMES, AC_KILLS, AC_WINDOW, COOLDOWN_DRAFT, acGameHint, acGamePatch, acGameTitle, acKillsLabel, acPatch,
  anyGameReady, autoClipOf, fmtPause, gameOn, installButton, integrationHint, masterHint, masterTitle, minKillsOf, pauseShown,
  windowDraftKey, windowShown, type AcDrafts,
} from './autoClipModel';
import { createAutoClipStore, type AutoClipStoreDeps } from './autoClipStore';
import { ACT } from './autoClipTexts';
import { pageReplayBridge } from './pageBridge';
import type { AutoClipGroupProps } from './replayGroupProps';
import { Chip, Row } from './Row';
import type { AutoClipBridge } from './autoClipStore';
import './autoClip.css';

const OFF = 'off';
const THRESHOLDS: readonly SelectOption<string>[] = [
  { value: OFF, label: ACT.thresholdOff },
  ...AC_KILLS.map((n) => ({ value: String(n), label: ACT.thresholdFrom(acKillsLabel(n)) })),
];
const VALORANT_ONLY: readonly SelectOption<string>[] = [{ value: OFF, label: ACT.valorantNone }];

function pageDeps(): AutoClipStoreDeps {
  return {
    bridge: pageReplayBridge() as AutoClipBridge | undefined,
    clock: realClock,
    visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  };
}

function Range(props: {
  min: number;
  max: number;
  step: number;
  value: number;
  label: string;
  format: (v: number) => string;
  ends: readonly [string, string];
  onDrag: (v: number) => void;
  onRelease: (v: number) => void;
}) {
  return (
    <div className="rs-range">
      <Slider min={props.min} max={props.max} step={props.step} value={props.value} format={props.format} label={props.label} onChange={props.onDrag} onCommit={props.onRelease} />
      <div className="rs-range-ends" aria-hidden="true">
        <span>{props.ends[0]}</span>
        <span>{props.ends[1]}</span>
      </div>
    </div>
  );
}

export function AutoClipGroup({ config, apply, refresh, recording, deps }: AutoClipGroupProps & { deps?: Partial<AutoClipStoreDeps> }) {
  const [store] = useState(() => createAutoClipStore({ ...pageDeps(), ...deps }));
  const clock = deps?.clock ?? realClock;
  const s = useSyncExternalStore(store.subscribe, store.getState);
  const [drafts, setDrafts] = useState<AcDrafts>({});
  const [winOpen, setWinOpen] = useState<string | null>(null);
  const ac = autoClipOf(config);
  const on = ac.enabled === true;

  useEffect(() => store.setPolling(on), [store, on]);
  useEffect(() => () => store.stop(), [store]);

  const setDraft = (key: string, v: number | null) =>
    setDrafts((d) => {
      const next = { ...d };
      if (v === null) delete next[key];
      else next[key] = v;
      return next;
    });
  const applyAC = (patch: Parameters<typeof acPatch>[1]) => void apply(acPatch(ac, patch));
  const applyACGame = (id: GsiGameId, patch: Parameters<typeof acGamePatch>[2]) => void apply(acGamePatch(ac, id, patch));

  const ready = anyGameReady(s.status, ac);
  const facts = { on, status: s.status, statusError: s.statusError, replayEnabled: config.enabled === true, recording, ready };
  const master = (
    <Row label={ACT.master} hint={masterHint(facts)} title={masterTitle(facts)}>
      <Chip on={on} label={ACT.master} onClick={() => applyAC({ enabled: !on })} />
    </Row>
  );
  if (!on) return <section className="rs-group ac-group">{master}</section>;

  const now = clock.now();
  const serverUp = s.status?.running === true;
  const pause = pauseShown(drafts, ac);
  const button = installButton(s.installBusy, s.status);

  return (
    <section className="rs-group ac-group">
      {master}
      {AC_GAMES.map((g) => {
        const entry = s.status?.games[g.id];
        const gOn = gameOn(ac, g.id);
        const win = windowShown(drafts, ac, g.id);
        const open = gOn && winOpen === g.id;
        return (
          <div key={g.id} className={`ac-game${open ? ' open' : ''}`}>
            <Row
              label={g.label}
              hint={acGameHint(entry, serverUp, now)}
              title={acGameTitle(entry, serverUp, now)}
              more={
                gOn
                  ? { open, label: ACT.windowMore(win), title: ACT.windowMoreTitle, onToggle: () => setWinOpen(winOpen === g.id ? null : g.id) }
                  : undefined
              }
            >
              <Select
                value={gOn ? String(minKillsOf(ac, g.id)) : OFF}
                options={THRESHOLDS}
                label={ACT.threshold(g.label)}
                onChange={(v) => applyACGame(g.id, v === OFF ? { enabled: false } : { enabled: true, minKills: Number(v) })}
              />
            </Row>
            {open ? (
              <div className="ac-window">
                <Range
                  min={AC_WINDOW.min}
                  max={AC_WINDOW.max}
                  step={AC_WINDOW.step}
                  value={win}
                  label={ACT.windowSlider(g.label)}
                  format={ACT.seconds}
                  ends={[ACT.seconds(AC_WINDOW.min), ACT.seconds(AC_WINDOW.max)]}
                  onDrag={(v) => setDraft(windowDraftKey(g.id), v)}
                  onRelease={(v) => {
                    setDraft(windowDraftKey(g.id), null);
                    if (v !== windowShown({}, ac, g.id)) applyACGame(g.id, { windowSec: v });
                  }}
                />
              </div>
            ) : null}
          </div>
        );
      })}
      <Row label={ACT.valorant} hint={ACT.valorantHint(config.hotkeySave)} title={ACT.valorantTitle(config.hotkeySave)}>
        <Select value={OFF} options={VALORANT_ONLY} label={ACT.threshold(ACT.valorant)} disabled onChange={() => undefined} />
      </Row>
      <Row
        label={ACT.cooldown}
        hint={pause === 0 ? ACT.cooldownNone : ACT.cooldownHint(fmtPause(pause))}
        title={pause === 0 ? ACT.cooldownNoneTitle : ACT.cooldownTitle}
        wide
      >
        <Range
          min={AC_COOLDOWN.min}
          max={AC_COOLDOWN.max}
          step={AC_COOLDOWN.step}
          value={pause}
          label={ACT.cooldown}
          format={fmtPause}
          ends={[ACT.cooldownZero, ACT.minutes(AC_COOLDOWN.max / 60)]}
          onDrag={(v) => setDraft(COOLDOWN_DRAFT, v)}
          onRelease={(v) => {
            setDraft(COOLDOWN_DRAFT, null);
            if (v !== pauseShown({}, ac)) applyAC({ cooldownSec: v });
          }}
        />
      </Row>
      <Row label={ACT.integration} hint={integrationHint(s.installNote, s.statusError, s.status)}>
        <button type="button" className="rs-chip ac-install" title={button.title} disabled={button.disabled} onClick={() => void store.installAll(refresh)}>
          {button.text}
        </button>
      </Row>
    </section>
  );
}
