import { describe, expect, it } from 'vitest';
import { recordingLogger } from '../../../test/replay-host-kit';
import { captureWindowEntries, createHostLists } from './host-lists';

describe('helper lists', () => {
  it('keeps one window per lower-cased executable, the first with its title, and skips windows without a name', () => {
    expect(
      captureWindowEntries([
        { exe: 'CS2.exe', title: 'Counter-Strike 2' },
        { exe: 'cs2.exe', title: 'второе окно' },
        { exe: '', title: 'без имени' },
        { title: 'нет exe' },
        { exe: 'Discord.exe' },
        { exe: 'obs64.exe', title: 42 },
      ]),
    ).toEqual([
      { exe: 'cs2.exe', title: 'Counter-Strike 2' },
      { exe: 'discord.exe', title: '' },
      { exe: 'obs64.exe', title: '' },
    ]);
  });

  it('answers empty lists with ok true when a helper fails, and logs which', async () => {
    const lines: string[] = [];
    const fail = async (): Promise<never> => {
      throw new Error('helper gone');
    };
    const scr = {
      getAllDisplays: () => {
        throw new Error('no xrandr');
      },
      getPrimaryDisplay: () => {
        throw new Error('no xrandr');
      },
    };
    const lists = createHostLists({ listAudioApps: fail, listMics: fail, listCaptureWindows: fail }, scr, recordingLogger('[replay]', lines));
    expect(await lists.listAudioApps()).toEqual({ ok: true, apps: [] });
    expect(await lists.listMics()).toEqual({ ok: true, mics: [] });
    expect(await lists.listCaptureWindows()).toEqual({ ok: true, windows: [] });
    expect(lists.displays()).toEqual([]);
    expect(lines).toEqual([
      '[replay] listAudioApps: helper gone',
      '[replay] listMics: helper gone',
      '[replay] listCaptureWindows: helper gone',
      '[replay] displays: no xrandr',
    ]);
  });
});
