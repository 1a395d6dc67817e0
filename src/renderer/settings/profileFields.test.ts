import { describe, expect, it } from 'vitest';
import { chosenValue, editorFields, OWN, type ChoiceField, type EditorField } from './profileFields';
import { INHERIT } from './profileList';

const choice = (fields: EditorField[], key: string) => fields.find((f): f is ChoiceField => f.kind === 'choice' && f.key === key);
const slider = (fields: EditorField[], key: string) => fields.find((f) => f.kind === 'slider' && f.key === key);
const ctx = { nativeBackend: true, av1Locked: false };

describe('profile editor rows', () => {
  it('"Задать" for the buffer sets 120 s, shown as 2 мин with a slider; "Как в общих" removes both', () => {
    expect(chosenValue('bufferSec', OWN)).toBe(120);
    const own = editorFields({ bufferSec: 120 }, ctx);
    expect(choice(own, 'bufferSec')).toMatchObject({ value: OWN, hint: '2 мин', overridden: true, selectLabel: 'Наследование' });
    expect(slider(own, 'bufferSec')).toMatchObject({ label: 'Длина буфера профиля', min: 10, max: 600, step: 10, value: 120 });
    const inherited = editorFields({}, ctx);
    expect(choice(inherited, 'bufferSec')).toMatchObject({ value: INHERIT, hint: undefined, overridden: false });
    expect(slider(inherited, 'bufferSec')).toBeUndefined();
  });

  it('an automatic bitrate reads "Авто" without a slider; an own rate has one and its hint', () => {
    const auto = editorFields({ bitrateMbps: null }, ctx);
    expect(choice(auto, 'bitrateMbps')).toMatchObject({ value: null, hint: 'Авто по разрешению и частоте', overridden: true });
    expect(choice(auto, 'bitrateMbps')!.options.find((o) => o.value === null)!.label).toBe('Авто');
    expect(slider(auto, 'bitrateMbps')).toBeUndefined();
    expect(chosenValue('bitrateMbps', OWN)).toBe(50);
    const own = editorFields({ bitrateMbps: 35 }, { ...ctx, brDraft: 60 });
    expect(choice(own, 'bitrateMbps')!.hint).toBe('60 Мбит/с в среднем');
    expect(slider(own, 'bitrateMbps')).toMatchObject({ value: 60, min: 5, max: 150, step: 5 });
  });

  it('shows the hide rows only on the native backend, the list only while it is own', () => {
    expect(choice(editorFields({ hideApps: ['a.exe'] }, { ...ctx, nativeBackend: false }), 'hideApps')).toBeUndefined();
    expect(editorFields({}, ctx).some((f) => f.kind === 'list')).toBe(false);
    expect(chosenValue('hideApps', OWN)).toEqual([]);
    const own = editorFields({ hideApps: ['a.exe', 'b.exe'] }, ctx);
    expect(own.find((f) => f.kind === 'list')).toMatchObject({ label: 'Список', values: ['a.exe', 'b.exe'] });
  });

  it('locks AV1 once the machine is known to have no hardware encoder', () => {
    const av1 = (locked: boolean) => choice(editorFields({}, { ...ctx, av1Locked: locked }), 'videoCodec')!.options.find((o) => o.value === 'av1');
    expect(av1(false)).toEqual({ value: 'av1', label: 'AV1' });
    expect(av1(true)).toMatchObject({ disabled: true, hint: 'нет энкодера', lockedReason: expect.stringContaining('AV1-энкодера') });
  });

  it('lights a row only while its key is own, with inherit first in every select', () => {
    const fields = editorFields({ fps: 240, systemAudio: false }, ctx);
    expect(choice(fields, 'fps')).toMatchObject({ value: 240, overridden: true });
    expect(choice(fields, 'systemAudio')).toMatchObject({ value: false, overridden: true });
    expect(choice(fields, 'micEnabled')).toMatchObject({ value: INHERIT, overridden: false });
    expect(choice(fields, 'fps')!.options.map((o) => o.label)).toEqual(['Как в общих', '30 к/с', '60 к/с', '120 к/с', '180 к/с', '240 к/с', '360 к/с']);
  });
});
