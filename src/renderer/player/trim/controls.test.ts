import { describe, expect, it } from 'vitest';
import { codecOptions, trayControls, type TrayInput } from './controls';
import type { TrayOptions } from './exportOptions';
import { initialMarking, pressMute, toggleMuteTrack, type Marking } from './marking';

const OPTS: TrayOptions = { quality: 'original', codec: 'h264', smartCut: true, vertical: 'normal', mergeAudio: false };

function input(m: Marking, over: Partial<TrayInput> & { tracks: number }): TrayInput {
  return {
    list: m.list,
    p: 0.5,
    mutes: m.mutes,
    mark: m.mark,
    muteTracks: m.muteTracks,
    audioTrackCount: over.tracks,
    options: OPTS,
    saving: false,
    sending: false,
    ...over,
  };
}

describe('silence controls', () => {
  it('on a one-track file: mute button and track chip disabled with their reasons, no merge chip', () => {
    const m = initialMarking(0.2, 1);
    const c = trayControls(input(m, { tracks: 1 }));
    expect(m.muteTracks).toEqual([0]);
    expect(c.mute).toMatchObject({ enabled: false, label: 'Тишина с этого места' });
    expect(c.mute.title).toMatch(/^В файле одна аудиодорожка — глушить отдельную/);
    expect(c.tracks).toMatchObject({ enabled: false, title: 'В файле одна аудиодорожка — выбирать не из чего' });
    expect(c.merge).toBeNull();
  });

  it('on a three-track file walks through marking a range', () => {
    let m = initialMarking(0.2, 3);
    const at = (p: number) => trayControls(input(m, { tracks: 3, p }));
    expect(at(0.3).tracks).toMatchObject({ enabled: true, label: 'Глушить: Дорожка 3' });
    expect(at(0.3).merge).toMatchObject({ enabled: true, pressed: false, label: 'Свести звук' });
    expect(at(0.3).mute).toMatchObject({ enabled: true, pressed: false, label: 'Тишина с этого места' });
    expect(at(0.3).mute.title).toMatch(/^Пометить у плейхеда начало/);
    expect(at(0.3).cancelMark).toBeNull();
    expect(at(0.3).muteNote).toBe(false);

    m = pressMute(m, 0.3);
    expect(at(0.303).mute).toMatchObject({ enabled: false, pressed: true, label: 'Тишина до этого места', title: 'Передвиньте плейхед — диапазон нулевой длины ничего не глушит' });
    expect(at(0.305).mute).toMatchObject({ enabled: true, title: 'Пометить у плейхеда конец диапазона тишины' });
    expect(at(0.295).mute.enabled).toBe(true);
    expect(at(0.303).cancelMark).toMatchObject({ enabled: true, label: 'Отмена' });
    expect(at(0.303).muteNote).toBe(true);

    m = toggleMuteTrack(m, 0);
    expect(at(0.4).tracks.label).toBe('Глушить: 2/3');
  });

  it('unticking every track clears an armed mark and disables the mute button', () => {
    let m = pressMute(initialMarking(0.2, 3), 0.3);
    m = toggleMuteTrack(m, 2);
    const c = trayControls(input(m, { tracks: 3, p: 0.6 }));
    expect(m.mark).toBeNull();
    expect(c.tracks.label).toBe('Глушить: ничего');
    expect(c.mute).toMatchObject({ enabled: false, label: 'Тишина с этого места', title: 'Отметьте хотя бы одну дорожку в «Глушить» — иначе диапазон ничего не заглушит' });
    expect(pressMute(m, 0.6)).toBe(m);
  });
});

describe('segment controls', () => {
  it('offers split only inside a segment and add only outside, and names the active segment in remove', () => {
    const m = initialMarking(0.2, 1);
    const inside = trayControls(input(m, { tracks: 1, p: 0.5 }));
    expect(inside.split).toMatchObject({ enabled: true, title: 'Разрезать отрезок в текущем моменте' });
    expect(inside.add).toMatchObject({ enabled: false, title: 'Плейхед уже внутри отрезка — добавлять некуда' });
    expect(inside.remove).toBeNull();
    const before = trayControls(input(m, { tracks: 1, p: 0.1 }));
    expect(before.split).toMatchObject({ enabled: false, title: 'Поставьте плейхед внутрь отрезка, чтобы разрезать его' });
    expect(before.add.enabled).toBe(true);

    const two = { ...m, list: { segs: [{ inF: 0.5, outF: 1 }, { inF: 0.1, outF: 0.3 }], active: 0 } };
    expect(trayControls(input(two, { tracks: 1 })).remove).toMatchObject({ label: '\u2212 Отрезок 2', enabled: true });
  });

  it('busy saving locks everything but cancel; a Discord clip leaves the quality usable', () => {
    const m = initialMarking(0.2, 3);
    const saving = trayControls(input(m, { tracks: 3, p: 0.1, saving: true }));
    const sending = trayControls(input(m, { tracks: 3, p: 0.1, sending: true }));
    for (const c of [saving, sending]) {
      for (const k of ['add', 'mute', 'tracks', 'merge', 'exact', 'format', 'discord', 'save', 'cloud'] as const) expect(c[k]!.enabled).toBe(false);
    }
    expect([saving.save.label, sending.discord.label]).toEqual(['Сохранение…', 'Готовлю…']);
    expect([saving.quality.enabled, sending.quality.enabled]).toEqual([false, true]);
  });
});

describe('option controls', () => {
  const m = initialMarking(0, 1);
  it.each([
    ['original, normal frame', { quality: 'original', vertical: 'normal' }, true, true, /^Резать по кадру/, false],
    ['quality high', { quality: 'high', vertical: 'normal' }, false, false, /нужен только «Оригиналу»$/, true],
    ['vertical centre', { quality: 'original', vertical: 'center' }, false, false, /^Вертикальный формат/, false],
  ] as const)('%s: exact cut usable %s, pressed %s; codec chip usable %s', (_n, o, enabled, pressed, title, codecEnabled) => {
    const c = trayControls(input(m, { tracks: 1, options: { ...OPTS, ...o } }));
    expect(c.exact).toMatchObject({ enabled, pressed });
    expect(c.exact.title).toMatch(title);
    expect(c.codec.enabled).toBe(codecEnabled);
    expect(c.codec.title).toBe(o.quality === 'original' ? '«Оригинал» копирует видео без перекодирования — кодек остаётся исходным' : 'Кодек, в котором будет пережат фрагмент');
  });

  it.each([
    ['pending', undefined, false, 'файл меньше'],
    ['with a hardware encoder', { hw: true, encoder: 'av1_nvenc' }, false, 'файл меньше'],
    ['without one', { hw: false, encoder: null }, true, 'нет энкодера'],
  ])('the AV1 item while the probe is %s', (_n, answer, locked, hint) => {
    const av1 = codecOptions(answer)[1]!;
    expect(av1).toMatchObject({ value: 'av1', disabled: locked, hint });
    expect(av1.lockedReason === undefined).toBe(!locked);
  });
});
