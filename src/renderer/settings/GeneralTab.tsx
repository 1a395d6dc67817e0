// The "Общие" tab: start with the system, and the recents list of the start screen.
import type { AppSettingsView } from './appSettings';
import { Row } from './Row';
import { Section, Toggle } from './Section';
import { ST } from './settingsTexts';

export interface GeneralTabProps {
  app: AppSettingsView | null;
  applyApp: (patch: AppSettingsView) => void;
  recentsCount: number;
  onClearRecents: () => void;
}

export function GeneralTab({ app, applyApp, recentsCount, onClearRecents }: GeneralTabProps) {
  const empty = recentsCount === 0;
  return (
    <>
      <Section title={ST.launch}>
        <Row label={ST.autoLaunch} hint={ST.autoLaunchHint}>
          <Toggle on={app?.autoLaunch === true} disabled={app === null} label={ST.autoLaunch} onChange={(on) => applyApp({ autoLaunch: on })} />
        </Row>
      </Section>
      <Section title={ST.history}>
        <Row label={ST.recents} hint={ST.recentsHint} title={empty ? ST.recentsEmptyTitle : undefined}>
          <button type="button" className="rs-btn st-clear" disabled={empty} onClick={onClearRecents}>
            {empty ? ST.empty : ST.clear}
          </button>
        </Row>
      </Section>
    </>
  );
}
