// The statistics panel in the top-left corner, rebuilt only when its shown content changes.
import { EASE, type Flasher } from './flash';
import { statsKey, statsOn, statsRows } from './stats-rows';
import { STATS_TEXTS } from './texts';

export interface StatsPanel {
  renderStats(status: { readonly [key: string]: unknown }): void;
}

export function createStatsPanel(doc: Document, panel: HTMLElement, flasher: Flasher): StatsPanel {
  let key = '';
  return {
    renderStats(status) {
      if (!statsOn(status)) {
        key = '';
        panel.classList.remove('on');
        return;
      }
      const rows = statsRows(status);
      const next = statsKey(rows);
      if (next === key) return;
      const justOn = !panel.classList.contains('on');
      key = next;
      const title = doc.createElement('div');
      title.className = 'stats-title';
      title.textContent = STATS_TEXTS.title;
      const lines = rows.map((r) => {
        const line = doc.createElement('div');
        line.className = r.warn ? 'stats-row warn' : 'stats-row';
        const label = doc.createElement('span');
        label.className = 'stats-label';
        label.textContent = r.label;
        const value = doc.createElement('span');
        value.className = 'stats-value';
        value.textContent = r.value;
        line.append(label, value);
        return line;
      });
      panel.replaceChildren(title, ...lines);
      panel.classList.add('on');
      if (!justOn) return;
      flasher.flash('stats', panel, [
        { clipPath: 'inset(0 0 100% 0 round 16px)' },
        { clipPath: 'inset(0 0 0 0 round 16px)' },
      ], { duration: 620, easing: flasher.spring('soft') });
      [title, ...lines].forEach((child, i) => {
        flasher.flash(`stats${i}`, child, [
          { opacity: 0, transform: 'translateY(-8px)' },
          { opacity: 1, transform: 'none' },
        ], { duration: 380, delay: 80 + 32 * i, easing: EASE.out });
      });
    },
  };
}
