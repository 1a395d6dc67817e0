// Stand-in for the settings view until the real one lands: the same props, the tab rail and heads.
import { useEffect, useState } from 'react';
import type { FolderRecord } from '../../shared/ipc/records';
import { ReplaySettingsBody } from '../settings/ReplaySettingsBody';
import { Grid, Record, Speed } from '../ui/icons';
import type { SettingsTab } from '../ui/screenTypes';
import './placeholders.css';

export interface SettingsProps {
  onOpenFolder: (record: FolderRecord) => void;
  initialTab?: SettingsTab;
  tabRequest?: number;
  instant?: boolean;
}

const TABS: readonly { id: SettingsTab; label: string; icon: typeof Grid; title: string; subtitle: string }[] = [
  { id: 'general', label: 'Общие', icon: Grid, title: 'Общие', subtitle: 'Поведение окна, автозапуск и история открытых файлов' },
  { id: 'replay', label: 'Повтор', icon: Record, title: 'Мгновенный повтор', subtitle: 'Запись последних секунд экрана и звука' },
  { id: 'player', label: 'Плеер', icon: Speed, title: 'Плеер', subtitle: 'С чего начинается воспроизведение каждого файла' },
];

export function Settings({ onOpenFolder, initialTab = 'general', tabRequest = 0, instant = false }: SettingsProps) {
  const [tab, setTab] = useState<SettingsTab>(initialTab);
  const [seenRequest, setSeenRequest] = useState(tabRequest);
  // every new request selects the asked tab again, also while it is shown
  if (seenRequest !== tabRequest) {
    setSeenRequest(tabRequest);
    setTab(initialTab);
  }
  const [entered, setEntered] = useState(instant);
  useEffect(() => {
    if (instant) return;
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, [instant]);
  const shown = TABS.find((t) => t.id === tab) ?? TABS[0]!;

  return (
    <div className={`ph-settings${entered ? ' in' : ''}`} data-tab={tab}>
      <aside className="ph-settings-side">
        <h1>Настройки</h1>
        <nav aria-label="Разделы настроек" className="ph-settings-rail">
          {TABS.map(({ id, label, icon: Icon }) => (
            <button key={id} type="button" className={id === tab ? 'current' : ''} aria-current={id === tab ? 'page' : undefined} onClick={() => setTab(id)}>
              <Icon size={16} />
              {label}
            </button>
          ))}
        </nav>
        <div className="ph-settings-foot">
          <kbd>Esc</kbd> закрыть
        </div>
      </aside>
      <main className="ph-settings-pane">
        {/* the replay sheet draws its own head */}
        {tab === 'replay' ? (
          <ReplaySettingsBody onOpenFolder={onOpenFolder} />
        ) : (
          <>
            <h2>{shown.title}</h2>
            <p className="ph-muted">{shown.subtitle}</p>
          </>
        )}
      </main>
    </div>
  );
}
