// The instant-replay sheet of the settings view: head, master row, notes, facts and the groups of rows.
import { useMemo } from 'react';
import type { FolderRecord } from '../../shared/ipc/records';
import { CHIME_VOLUME } from '../chimes/chimes';
import { useAv1Support, type Av1Probe } from '../ui/av1Support';
import { HotkeyInput } from '../ui/controls/HotkeyInput';
import { MultiSelect } from '../ui/controls/MultiSelect';
import { Select } from '../ui/controls/Select';
import { Slider } from '../ui/controls/Slider';
import { fmtDuration } from '../ui/format';
import { Folder, Grid, Mic, Play, Tracks } from '../ui/icons';
import { RecordButton } from './RecordButton';
import { BR_MAX, BR_MIN, BR_STEP, BUF_MAX, BUF_MIN, BUF_STEP } from './replayConfig';
import { AutoClipGroup, ReplayProfiles } from './replayGroups';
import type { ReplayStoreDeps } from './replayStore';
import { RT } from './replayTexts';
import { deriveReplayView, type PickRow } from './replayView';
import { Chip, Row } from './Row';
import { useReplaySettings } from './useReplaySettings';
import './replaySettings.css';

export interface ReplaySettingsBodyProps {
  onOpenFolder: (record: FolderRecord) => void;
  /** Test seams: the store's outside parts and the AV1 answer. */
  deps?: Partial<ReplayStoreDeps>;
  av1Probe?: Av1Probe;
}

function Range({ min, max, step, value, format, label, ends, onDrag, onRelease }: {
  min: number;
  max: number;
  step: number;
  value: number;
  format: (v: number) => string;
  label: string;
  ends: [string, string];
  onDrag: (v: number) => void;
  onRelease: (v: number) => void;
}) {
  return (
    <div className="rs-range">
      <Slider min={min} max={max} step={step} value={value} format={format} label={label} onChange={onDrag} onCommit={onRelease} />
      <div className="rs-range-ends" aria-hidden="true">
        <span>{ends[0]}</span>
        <span>{ends[1]}</span>
      </div>
    </div>
  );
}

function Pick({ row, label, placeholder, onChange }: { row: PickRow; label: string; placeholder?: string; onChange: (v: string[]) => void }) {
  return (
    <MultiSelect values={row.values} options={row.options} onChange={onChange} label={label} placeholder={placeholder} summary={row.summary} />
  );
}

export function ReplaySettingsBody({ onOpenFolder, deps, av1Probe }: ReplaySettingsBodyProps) {
  const { store, state } = useReplaySettings(deps);
  const av1 = useAv1Support(av1Probe);
  const v = useMemo(() => deriveReplayView(state, av1), [state, av1]);
  const apply = store.apply;
  const mbps = (x: number) => RT.mbps(x);

  return (
    <div className="rs-sheet tx-menu-right">
      <h2 className="rs-title">{RT.title}</h2>

      <div className="rs-master">
        <Chip on={v.enabled} className="rs-master-chip" onClick={() => void apply({ enabled: !v.enabled })}>
          <span className="rs-master-dot" aria-hidden="true" />
          {RT.enable}
        </Chip>
        <RecordButton recording={v.recording} saving={v.recordingSaving} hotkey={v.hotkeyRecord} onDone={() => void store.readConfig()} bridge={deps?.bridge} clock={deps?.clock} />
        <span className={`rs-flash${v.restarted ? ' on' : ''}`} role="status">
          {v.restarted ? RT.restarted : ''}
        </span>
      </div>

      {v.hotkeyConflict ? (
        <div className="rs-warn" role="alert">
          <span className="rs-warn-dot" aria-hidden="true" />
          {RT.hotkeyConflict}
        </div>
      ) : null}
      {v.error ? <div className="rs-note err">{v.error}</div> : null}
      {v.notice ? <div className="rs-note">{v.notice}</div> : null}

      <div className="rs-facts">
        {v.facts.map((f) => (
          <div key={f.label} className={`rs-fact${f.warn ? ' warn' : ''}`}>
            <div className="rs-fact-label">{f.label}</div>
            <div className="rs-fact-value">{f.value}</div>
          </div>
        ))}
      </div>

      <section className="rs-group">
        <Row label={RT.buffer} hint={v.buffer.hint} override={v.buffer.override} wide>
          <Range
            min={BUF_MIN}
            max={BUF_MAX}
            step={BUF_STEP}
            value={v.buffer.value}
            format={fmtDuration}
            label={RT.buffer}
            ends={[RT.bufferMin, RT.bufferMax]}
            onDrag={(x) => store.setDraft('buf', x)}
            onRelease={(x) => store.commitSlider('bufferSec', x)}
          />
        </Row>
      </section>

      <section className="rs-group">
        <Row label={RT.resolution} override={v.resolution.override}>
          <Select value={v.resolution.value} options={v.resolution.options} label={RT.resolution} onChange={(x) => void apply({ resolution: x })} />
        </Row>
        <Row label={RT.fps} title={v.fps.title} override={v.fps.override}>
          <Select value={v.fps.value} options={v.fps.options} label={RT.fps} onChange={(x) => void apply({ fps: x })} />
        </Row>
        <Row label={RT.codec} title={v.codec.title} override={v.codec.override}>
          <Select value={v.codec.value} options={v.codec.options} label={RT.codec} onChange={(x) => void apply({ videoCodec: x })} />
        </Row>
        <Row label={RT.quality} title={v.quality.title} override={v.quality.override}>
          <Select
            value={v.quality.value}
            options={v.quality.options}
            label={RT.quality}
            disabled={v.quality.disabled}
            title={v.quality.title}
            onChange={(x) => void apply({ quality: x })}
          />
        </Row>
        <Row label={RT.bitrate} hint={v.bitrate.hint} override={v.bitrate.override}>
          <Chip on={v.bitrate.manual} label={RT.bitrate} onClick={() => store.toggleBitrate()}>
            {v.bitrate.text}
          </Chip>
        </Row>
        {v.bitrateSlider ? (
          <Row label={RT.bitrateAvg} hint={v.bitrateSlider.hint} wide>
            <Range
              min={BR_MIN}
              max={BR_MAX}
              step={BR_STEP}
              value={v.bitrateSlider.value}
              format={mbps}
              label={RT.bitrateAvg}
              ends={[mbps(BR_MIN), mbps(BR_MAX)]}
              onDrag={(x) => store.setDraft('br', x)}
              onRelease={(x) => store.commitSlider('bitrateMbps', x)}
            />
          </Row>
        ) : null}
        {v.display ? (
          <Row label={RT.display}>
            <Select value={v.display.value} options={v.display.options} label={RT.display} icon={<Grid size={14} />} onChange={(x) => void apply({ displayId: x })} />
          </Row>
        ) : null}
        <Row label={RT.target} hint={v.target.hint} title={v.target.title} override={v.target.override}>
          <Select value={v.target.value} options={v.target.options} label={RT.target} icon={<Grid size={14} />} onChange={(x) => void apply({ captureTarget: x })} />
        </Row>
        {v.games ? (
          <Row label={RT.games} title={v.games.title}>
            <Pick row={v.games} label={RT.games} placeholder={RT.gamesEmpty} onChange={(x) => void apply({ gameApps: x })} />
          </Row>
        ) : null}
        <Row label={RT.captureApi} hint={v.captureApi.hint} title={v.captureApi.title}>
          <Select value={v.captureApi.value} options={v.captureApi.options} label={RT.captureApi} onChange={(x) => void apply({ captureApi: x })} />
        </Row>
        {v.hide ? (
          <Row label={RT.hide} hint={v.hide.hint} title={v.hide.title} override={v.hide.override}>
            <Pick row={v.hide} label={RT.hide} placeholder={RT.hideNothing} onChange={(x) => void apply({ hideApps: x })} />
          </Row>
        ) : null}
        {v.hideMode ? (
          <Row label={RT.hideMode} hint={v.hideMode.hint} title={v.hideMode.title} override={v.hideMode.override}>
            <Select value={v.hideMode.value} options={v.hideMode.options} label={RT.hideMode} onChange={(x) => void apply({ hideMode: x })} />
          </Row>
        ) : null}
        {v.hdr ? (
          <Row label={RT.hdr} hint={v.hdr.hint} title={v.hdr.title}>
            <Chip on={v.hdr.on} label={RT.hdr} onClick={() => void apply({ hdrTonemap: !v.hdr!.on })} />
          </Row>
        ) : null}
      </section>

      <ReplayProfiles {...v.profiles} apply={apply} />
      <AutoClipGroup config={state.config} apply={apply} refresh={store.readConfig} recording={v.phase === 'recording'} />

      <section className="rs-group">
        <Row label={RT.sources} override={v.sources.override}>
          <Pick row={v.sources} label={RT.sources} placeholder={RT.sourcesNone} onChange={(x) => store.setSources(x)} />
        </Row>
        {v.mic ? (
          <Row label={RT.mic} hint={v.mic.hint}>
            <Select
              value={v.mic.value}
              options={v.mic.options}
              label={RT.micDevice}
              icon={<Mic size={14} />}
              onChange={(x) => void apply({ [v.mic!.key]: x })}
            />
          </Row>
        ) : null}
        <Row label={RT.layout} hint={v.layout.hint} override={v.layout.override}>
          <Select
            value={v.layout.value}
            options={v.layout.options}
            label={RT.layoutName}
            icon={<Tracks size={14} />}
            disabled={v.layout.disabled}
            onChange={(x) => void apply({ audioLayout: x })}
          />
        </Row>
        <Row label={RT.music} hint={v.music.hint} override={v.music.override}>
          <Select
            value={v.music.value}
            options={v.music.options}
            label={RT.musicName}
            icon={<Tracks size={14} />}
            disabled={v.music.disabled}
            onChange={(x) => void apply({ musicSplit: x === 'split' })}
          />
        </Row>
        {v.players ? (
          <Row label={RT.players} hint={v.players.hint}>
            <Pick row={v.players} label={RT.playersName} placeholder={RT.playersNone} onChange={(x) => void apply({ musicApps: x })} />
          </Row>
        ) : null}
      </section>

      <section className="rs-group">
        {v.hotkeys.map((h) => (
          <Row key={h.field} label={h.label} title={h.title}>
            <HotkeyInput value={h.value} label={h.name} onCapture={(accel) => store.captureHotkey(h.field, accel)} />
          </Row>
        ))}
      </section>

      <section className="rs-group">
        <Row label={RT.chime}>
          <Chip on={v.chime.on} label={RT.chime} onClick={() => void apply({ chime: !v.chime.on })} />
        </Row>
        {v.chimeSound ? (
          <Row label={RT.chimeSound}>
            <div className="rs-inline">
              <button type="button" className="rs-icon-btn" title={RT.chimePlay} aria-label={RT.chimePlayName} onClick={() => store.playChime()}>
                <Play size={12} />
              </button>
              <Select value={v.chimeSound.value} options={v.chimeSound.options} label={RT.chimeSoundName} onChange={(x) => store.pickChime(x)} />
            </div>
          </Row>
        ) : null}
        {v.chimeVolume ? (
          <Row label={RT.chimeVolume} hint={v.chimeVolume.hint} wide>
            <Range
              min={CHIME_VOLUME.min}
              max={CHIME_VOLUME.max}
              step={CHIME_VOLUME.step}
              value={v.chimeVolume.value}
              format={RT.percent}
              label={RT.chimeVolumeName}
              ends={[RT.chimeQuiet, RT.chimeLoud]}
              onDrag={(x) => store.setDraft('vol', x)}
              onRelease={(x) => store.commitSlider('chimeVolume', x)}
            />
          </Row>
        ) : null}
        <Row label={RT.armedDot}>
          <Chip on={v.armedDot.on} label={RT.armedDot} onClick={() => void apply({ armedDot: !v.armedDot.on })} />
        </Row>
        <Row label={RT.stats} title={v.stats.title}>
          <Chip on={v.stats.on} label={RT.stats} onClick={() => void apply({ statsOverlay: !v.stats.on })} />
        </Row>
      </section>

      <section className="rs-group">
        <Row label={RT.autoName} hint={v.autoName.hint} title={v.autoName.title}>
          <Chip on={v.autoName.on} label={RT.autoName} onClick={() => void apply({ autoName: !v.autoName.on })} />
        </Row>
        <Row label={RT.folder} hint={v.folder.hint} title={v.folder.title}>
          <div className="rs-inline">
            <button type="button" className="rs-btn" onClick={() => void store.openFolder(onOpenFolder)}>
              <Folder size={15} />
              {RT.folderOpen}
            </button>
            <button type="button" className="rs-btn" onClick={() => void store.chooseFolder()}>
              {RT.folderChange}
            </button>
          </div>
        </Row>
      </section>
    </div>
  );
}
