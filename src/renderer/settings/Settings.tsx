// The full-window settings view: a rail of three tabs and the pane of the selected one. The page root
// opens and closes it (Esc, Ctrl+,); the view has no close control of its own.
import { useState, type CSSProperties } from 'react';
import type { FolderRecord } from '../../shared/ipc/records';
import { useOverlayScroll } from '../ui/controls/useOverlayScroll';
import { Grid, Record, Speed } from '../ui/icons';
import {
  loadAutoNext, loadRate, loadRememberVolume, loadResumeEnabled, saveAutoNext, saveRate, saveRememberVolume, saveResumeEnabled,
} from '../ui/prefs';
import { clearRecents, loadRecents } from '../ui/recents';
import type { SettingsTab } from '../ui/screenTypes';
import { useAppSettings, type AppSettingsBridge } from './appSettings';
import { GeneralTab } from './GeneralTab';
import { PlayerTab } from './PlayerTab';
import { ReplaySettingsBody } from './ReplaySettingsBody';
import { ST } from './settingsTexts';
import { useFlag } from './useFlag';
import './replaySettings.css';
import './settings.css';

export interface SettingsProps {
  onOpenFolder: (record: FolderRecord) => void;
  initialTab?: SettingsTab;
  /** Every new value selects `initialTab` again. */
  tabRequest?: number;
  /** Opened from the keyboard: nothing animates while the view stays open. */
  instant?: boolean;
  /** Test seam: the app settings methods of the bridge. */
  bridge?: AppSettingsBridge;
}

export const TABS: readonly { id: SettingsTab; label: string; icon: typeof Grid; title?: string; subtitle?: string }[] = [
  { id: 'general', icon: Grid, ...ST.tabs.general },
  { id: 'replay', icon: Record, ...ST.tabs.replay },
  { id: 'player', icon: Speed, ...ST.tabs.player },
];

const pageBridge = (): AppSettingsBridge | undefined => {
  const b = (globalThis as { tovix?: unknown }).tovix;
  return typeof b === 'object' && b !== null ? (b as AppSettingsBridge) : undefined;
};

export function Settings({ onOpenFolder, initialTab = 'general', tabRequest = 0, instant = false, bridge }: SettingsProps) {
  const [tab, setTab] = useState<SettingsTab>(initialTab);
  const [seenRequest, setSeenRequest] = useState(tabRequest);
  if (seenRequest !== tabRequest) {
    // a request selects the asked tab again, also when another one is shown
    setSeenRequest(tabRequest);
    setTab(initialTab);
  }
  // opened from the keyboard, the view stays still for as long as it is open
  const [still] = useState(instant);
  const [appBridge] = useState(() => bridge ?? pageBridge());
  const { app, applyApp } = useAppSettings(appBridge);
  const [rate, setRate] = useState(loadRate);
  const [recentsCount, setRecentsCount] = useState(() => loadRecents().length);
  const [resumeOn, setResumeOn] = useFlag(loadResumeEnabled, saveResumeEnabled);
  const [autoNext, setAutoNext] = useFlag(loadAutoNext, saveAutoNext);
  const [rememberVol, setRememberVol] = useFlag(loadRememberVolume, saveRememberVolume);
  const { hostProps, scrollProps, bar } = useOverlayScroll();
  const { ref: scrollRef, className: scrollClass } = scrollProps;

  const pickRate = (r: number) => {
    setRate(r);
    saveRate(r);
  };
  const onClearRecents = () => {
    clearRecents();
    setRecentsCount(0);
  };

  const index = Math.max(0, TABS.findIndex((t) => t.id === tab));
  const shown = TABS[index]!;

  return (
    <div className={`st-view${still ? ' still' : ''}`} data-tab={tab}>
      <aside className="st-side">
        <h1 className="st-title">{ST.title}</h1>
        <nav className="st-rail" aria-label={ST.rail} style={{ '--st-tab': index } as CSSProperties}>
          <span className="st-rail-mark" aria-hidden="true" />
          {TABS.map(({ id, label, icon: Icon }) => (
            <button
              key={id}
              type="button"
              className={`st-rail-btn${id === tab ? ' current' : ''}`}
              aria-current={id === tab ? 'page' : undefined}
              onClick={() => setTab(id)}
            >
              <Icon size={16} />
              {label}
            </button>
          ))}
        </nav>
        <div className="st-foot">
          <kbd>{ST.closeKey}</kbd> {ST.close}
        </div>
      </aside>
      <div className={`st-pane-host ${hostProps.className}`}>
        <main ref={scrollRef} className={`st-pane tx-menu-right ${scrollClass}`}>
          <div className="st-pane-inner">
            <div key={tab} className="st-tab">
              {shown.title ? (
                <header className="st-head">
                  <h2>{shown.title}</h2>
                  {shown.subtitle ? <p>{shown.subtitle}</p> : null}
                </header>
              ) : null}
              {tab === 'general' ? (
                <GeneralTab app={app} applyApp={applyApp} recentsCount={recentsCount} onClearRecents={onClearRecents} />
              ) : tab === 'replay' ? (
                <ReplaySettingsBody onOpenFolder={onOpenFolder} />
              ) : (
                <PlayerTab
                  rate={rate}
                  onPickRate={pickRate}
                  resumeOn={resumeOn}
                  onResume={setResumeOn}
                  autoNext={autoNext}
                  onAutoNext={setAutoNext}
                  rememberVol={rememberVol}
                  onRememberVol={setRememberVol}
                />
              )}
            </div>
          </div>
        </main>
        {bar}
      </div>
    </div>
  );
}
