// The "Плеер" tab: the default playback speed and three playback preferences.
import { SPEEDS } from '../ui/options';
import { Chip, Row } from './Row';
import { Section, Toggle } from './Section';
import { ST } from './settingsTexts';

export interface PlayerTabProps {
  rate: number;
  onPickRate: (rate: number) => void;
  resumeOn: boolean;
  onResume: (on: boolean) => void;
  autoNext: boolean;
  onAutoNext: (on: boolean) => void;
  rememberVol: boolean;
  onRememberVol: (on: boolean) => void;
}

export function PlayerTab(p: PlayerTabProps) {
  return (
    <>
      <Section title={ST.playback}>
        <Row label={ST.rate} hint={ST.rateHint} wide>
          <div className="st-speeds" role="group" aria-label={ST.rate}>
            {SPEEDS.map((r) => (
              <Chip key={r} on={r === p.rate} className="st-speed" onClick={() => p.onPickRate(r)}>
                {ST.rateChip(r)}
              </Chip>
            ))}
          </div>
        </Row>
        <Row label={ST.resume} hint={ST.resumeHint} title={ST.resumeTitle}>
          <Toggle on={p.resumeOn} label={ST.resume} onChange={p.onResume} />
        </Row>
        <Row label={ST.autoNext} hint={ST.autoNextHint}>
          <Toggle on={p.autoNext} label={ST.autoNext} onChange={p.onAutoNext} />
        </Row>
      </Section>
      <Section title={ST.sound}>
        <Row label={ST.rememberVolume} hint={ST.rememberVolumeHint} title={ST.rememberVolumeTitle}>
          <Toggle on={p.rememberVol} label={ST.rememberVolume} onChange={p.onRememberVol} />
        </Row>
      </Section>
    </>
  );
}
