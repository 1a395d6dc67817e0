// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAv1Probe } from '../ui/av1Support';
import type { ConfigPatch, ReplayProfile } from './replayConfig';
import type { AppOption } from './replayOptions';
import { ReplayProfiles } from './ReplayProfiles';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const GAMES: AppOption[] = [
  { value: 'cs2.exe', label: 'Counter-Strike 2', hint: 'cs2.exe' },
  { value: 'dota2.exe', label: 'Dota 2', hint: 'dota2.exe' },
  { value: 'r5apex.exe', label: 'Apex Legends', hint: 'r5apex.exe' },
];
const prof = (id: string, name: string, apps: string[], extra: Partial<ReplayProfile> = {}): ReplayProfile => ({
  id, name, apps, enabled: true, overrides: {}, ...extra,
});

/**
 * The group over a stand-in of the sheet's writer: a write shows at once, and the stored form comes
 * back as the main side cleans it (profiles without applications dropped, names trimmed).
 */
function mount(initial: ReplayProfile[], opts: { enabled?: boolean; active?: string | null; running?: AppOption[]; native?: boolean } = {}) {
  const writes: ConfigPatch[] = [];
  let now = 1_700_000_000_000;
  function Host() {
    const [profiles, setProfiles] = useState(initial);
    const [enabled, setEnabled] = useState(opts.enabled ?? true);
    const apply = async (patch: ConfigPatch) => {
      writes.push(patch);
      if (patch.profilesEnabled !== undefined) setEnabled(patch.profilesEnabled);
      if (patch.profiles) {
        setProfiles(patch.profiles.filter((p) => p.apps.length > 0).map((p) => ({ ...p, name: p.name.trim() || p.apps[0]! })));
      }
    };
    return (
      <ReplayProfiles
        profiles={profiles}
        enabled={enabled}
        activeProfileId={opts.active ?? null}
        apply={apply}
        gameOptions={GAMES}
        hideOptions={[]}
        runningApps={opts.running ?? []}
        nativeBackend={opts.native ?? true}
        now={() => now}
        av1Probe={createAv1Probe(() => undefined)}
      />
    );
  }
  render(<Host />);
  return { writes, profileWrites: () => writes.filter((w) => w.profiles).map((w) => w.profiles!), setNow: (t: number) => (now = t) };
}

const open = (name: RegExp | string) => fireEvent.click(screen.getByRole('button', { name }));
const option = (name: string) => fireEvent.click(screen.getByRole('option', { name: new RegExp(`^${name}`) }));

describe('ReplayProfiles', () => {
  it('while off shows only the master row; switching on writes only the flag and shows the stored list in its order', () => {
    const { writes } = mount([prof('a', 'Первый', ['cs2.exe']), prof('b', 'Второй', ['dota2.exe'])], { enabled: false });
    expect(screen.getByText('Разные настройки записи под разные игры')).toBeTruthy();
    expect(screen.queryByText('Первый')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Профили' }));
    option('Включены');
    expect(writes).toEqual([{ profilesEnabled: true }]);
    expect(screen.getByText('Порядок задаёт приоритет: работает первый запущенный')).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((li) => li.querySelector('.pf-name')!.textContent)).toEqual(['Первый', 'Второй']);
  });

  it('marks the profile in force, disables moves at the ends and writes the whole list on each change', () => {
    const a = prof('a', 'Первый', ['cs2.exe'], { overrides: { fps: 240, bufferSec: 90, hideApps: ['x.exe', 'y.exe'] } });
    const b = prof('b', 'Второй', ['dota2.exe']);
    const { profileWrites } = mount([a, b], { active: 'b' });
    const [first, second] = screen.getAllByRole('listitem');
    expect(within(first!).getByText('240 к/с · 1 мин 30 с · скрыто 2')).toBeTruthy();
    expect(within(second!).getByRole('img', { name: 'Работает сейчас' })).toBeTruthy();
    expect(within(first!).getByRole('img', { name: 'Приложение не запущено' })).toBeTruthy();
    expect((within(first!).getByRole('button', { name: 'Выше по приоритету' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(second!).getByRole('button', { name: 'Ниже по приоритету' }) as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(within(second!).getByRole('button', { name: 'Выше по приоритету' }));
    fireEvent.click(within(screen.getAllByRole('listitem')[1]!).getByRole('button', { name: 'Выключить профиль' }));
    expect(profileWrites().map((list) => list.map((p) => `${p.id}:${p.enabled}`))).toEqual([
      ['b:true', 'a:true'],
      ['b:true', 'a:false'],
    ]);
    expect(screen.getAllByRole('listitem')[1]!.querySelector('.pf-name')!.textContent).toBe('Первый · выключен');
  });

  it('deleting the expanded profile closes its editor', () => {
    const { profileWrites } = mount([prof('a', 'Первый', ['cs2.exe']), prof('b', 'Второй', ['dota2.exe'])]);
    open(/^Первый/);
    expect(screen.getByRole('textbox', { name: 'Название профиля' })).toBeTruthy();
    fireEvent.click(within(screen.getAllByRole('listitem')[0]!).getByRole('button', { name: 'Удалить профиль' }));
    expect(profileWrites()).toEqual([[prof('b', 'Второй', ['dota2.exe'])]]);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('offers running applications outside every profile; one picked becomes a profile with its editor open', () => {
    const running = [
      { value: 'cs2.exe', label: 'Counter-Strike 2' },
      { value: 'tool.exe', label: 'tool' },
    ];
    const { profileWrites } = mount([prof('a', 'CS', ['cs2.exe'])], { running });
    open('+ Добавить профиль');
    const panel = screen.getByRole('menu');
    expect(within(panel).getByText('Из запущенного')).toBeTruthy();
    expect(within(panel).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['tooltool.exe', 'Пустой профиль', 'Отмена']);
    fireEvent.click(within(panel).getByRole('menuitem', { name: /tool\.exe/ }));
    expect(profileWrites()).toEqual([[prof('a', 'CS', ['cs2.exe']), prof('new-1700000000000', 'Новый профиль', ['tool.exe'])]]);
    expect(screen.queryByRole('menu')).toBeNull();
    expect((screen.getByRole('textbox', { name: 'Название профиля' }) as HTMLInputElement).value).toBe('Новый профиль');
  });

  it('an empty profile stays on the page until it has an application, and is written with it', () => {
    const { profileWrites } = mount([]);
    expect(screen.getByText('Пока ни одного профиля')).toBeTruthy();
    open('+ Добавить профиль');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Пустой профиль' }));
    expect(profileWrites()).toEqual([]);
    expect(screen.getByText('Выберите хотя бы одно приложение — без него профиль не сохранится')).toBeTruthy();
    // a change of the draft stays on the page too
    fireEvent.click(screen.getByRole('button', { name: 'Частота кадров' }));
    option('120 к/с');
    expect(profileWrites()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Приложения' }));
    option('Dota 2');
    expect(profileWrites()).toEqual([[prof('new-1700000000000', 'Новый профиль', ['dota2.exe'], { overrides: { fps: 120 } })]]);
    // the editor stays attached to the stored profile
    expect(screen.getByRole('textbox', { name: 'Название профиля' })).toBeTruthy();
    expect(screen.queryByText(/без него профиль не сохранится/)).toBeNull();
  });

  it('asks before the last application of a stored profile goes, and keeps it when told to', () => {
    const { profileWrites } = mount([prof('a', 'CS', ['cs2.exe']), prof('b', 'Dota', ['dota2.exe'])]);
    open(/^CS/);
    fireEvent.click(screen.getByRole('button', { name: 'Приложения' }));
    option('Counter-Strike 2');
    expect(screen.getByRole('alert').textContent).toContain('Без приложений профиль не сохранится и будет удалён.');
    expect(profileWrites()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Оставить' }));
    expect(screen.queryByRole('alert')).toBeNull();
    option('Counter-Strike 2');
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Удалить профиль' }));
    expect(profileWrites()).toEqual([[prof('b', 'Dota', ['dota2.exe'])]]);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('writes the name when the field is left, not on every key; Escape drops what was typed', () => {
    const { profileWrites } = mount([prof('a', 'CS', ['cs2.exe'])]);
    open(/^CS/);
    const field = screen.getByRole('textbox', { name: 'Название профиля' }) as HTMLInputElement;
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'CS ранг' } });
    fireEvent.change(field, { target: { value: 'CS ранг  ' } });
    expect(profileWrites()).toEqual([]);
    fireEvent.blur(field);
    expect(profileWrites().map((l) => l[0]!.name)).toEqual(['CS ранг  ']);
    // the stored, trimmed name comes back
    expect(field.value).toBe('CS ранг');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'другое' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    fireEvent.blur(field);
    expect(profileWrites()).toHaveLength(1);
    expect(field.value).toBe('CS ранг');
  });

  it('a slider writes once, when it is let go', () => {
    const { profileWrites } = mount([prof('a', 'CS', ['cs2.exe'], { overrides: { bufferSec: 120, hideMode: 'black' } })]);
    open(/^CS/);
    const knob = screen.getByRole('slider', { name: 'Длина буфера профиля' });
    const track = knob.parentElement!;
    vi.spyOn(track, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 590, top: 0, height: 10, right: 590, bottom: 10, x: 0, y: 0, toJSON: () => ({}) });
    // 10..600 over 590 px: one second per pixel
    fireEvent.pointerDown(track, { button: 0, clientX: 110 });
    act(() => {
      window.dispatchEvent(new MouseEvent('pointermove', { clientX: 150 }));
      window.dispatchEvent(new MouseEvent('pointermove', { clientX: 170 }));
    });
    expect(profileWrites()).toEqual([]);
    // the draft shows in the row's hint while the summary keeps the stored value
    expect(document.querySelector('.pf-field.own .pf-field-hint')!.textContent).toBe('3 мин');
    expect(document.querySelector('.pf-summary')!.textContent).toBe('2 мин · скрытие чёрным');
    act(() => void window.dispatchEvent(new MouseEvent('pointerup', { clientX: 170 })));
    // the hidden hide style rides along
    expect(profileWrites().map((l) => l[0]!.overrides)).toEqual([{ bufferSec: 180, hideMode: 'black' }]);
  });

  it('"Как в общих" removes the key and its slider; "Задать" starts the buffer at 2 мин', () => {
    const { profileWrites } = mount([prof('a', 'CS', ['cs2.exe'], { overrides: { bufferSec: 300 } })]);
    open(/^CS/);
    fireEvent.click(screen.getByRole('button', { name: 'Наследование' }));
    option('Как в общих');
    expect(screen.queryByRole('slider')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Наследование' }));
    option('Задать');
    expect(profileWrites().map((l) => l[0]!.overrides)).toEqual([{}, { bufferSec: 120 }]);
    expect(document.querySelector('.pf-field.own .pf-field-hint')!.textContent).toBe('2 мин');
    expect(screen.getByRole('slider', { name: 'Длина буфера профиля' })).toBeTruthy();
  });
});
