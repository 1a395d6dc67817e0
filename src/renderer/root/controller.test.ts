import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/helpers/deferred';
import { createRootHarness, folder, key, media, textField, type RootHarness } from '../../../test/helpers/root-harness';

const PUSHES = [
  'onFullscreenChange', 'onMaximizeChange', 'onDeepLinkOpen', 'onOpenMedia', 'onUpdateStatus',
  'onOpenSettings', 'onAppHint', 'onReplayStatus', 'onReplaySaved',
];

async function openFolderOf(h: RootHarness, names: string[]) {
  h.bridge.answer('openFolder', folder('/f', names));
  await h.ctl.openFolder();
}

describe('page start', () => {
  it('subscribes to every push before it announces the page, then asks for the replay settings', () => {
    const h = createRootHarness();
    h.ctl.start();
    const order = h.bridge.calls.map((c) => c.method);
    const ready = order.indexOf('rendererReady');
    expect(order.slice(0, ready).filter((m) => m.startsWith('on'))).toEqual(PUSHES);
    expect(order.indexOf('isMaximized')).toBeLessThan(order.indexOf('onMaximizeChange'));
    expect(order.slice(ready)).toEqual(['rendererReady', 'replayGetConfig']);
  });

  it('handles what main flushes in answer to the announcement, in order: deep link, folder, status, settings', async () => {
    const h = createRootHarness();
    const held = folder('/held', ['a.mp4', 'b.mp4']);
    h.bridge.answer('rendererReady', () => {
      h.bridge.emit('onDeepLinkOpen', { src: 'https://s.example/x.mp4', clip: null });
      h.bridge.emit('onOpenMedia', held);
      h.bridge.emit('onReplayStatus', { phase: 'off' });
      h.bridge.emit('onOpenSettings');
    });
    h.ctl.start();
    expect(h.state()).toMatchObject({ view: 'settings', prevView: 'library', folderDir: '/held', replayPhase: 'off', settingsTab: { tab: 'general', n: 1 } });
  });

  it('takes the replay phase and information from the settings reply, and drops a reply after the page went', async () => {
    const h = createRootHarness();
    h.bridge.answer('replayGetConfig', { ok: true, status: { phase: 'recording' }, config: { bufferSec: 120, hotkeySave: 'Ctrl+Alt+S' } });
    h.ctl.start();
    await h.clock.advance(0);
    expect(h.state()).toMatchObject({ replayPhase: 'recording', replayInfo: { bufferSec: 120, hotkey: 'Ctrl+Alt+S' } });

    const late = createRootHarness();
    const reply = deferred();
    late.bridge.answer('replayGetConfig', () => reply.promise);
    const stop = late.ctl.start();
    stop();
    reply.resolve({ ok: true, status: { phase: 'recording' }, config: { bufferSec: 60, hotkeySave: 'F9' } });
    await late.clock.advance(0);
    expect(late.state()).toMatchObject({ replayPhase: 'off', replayInfo: null });
    expect(PUSHES.map((m) => late.bridge.subscribers(m))).toEqual(PUSHES.map(() => 0));
  });

  it('a maximise event that came before the first answer wins over it', async () => {
    const h = createRootHarness();
    const answer = deferred<boolean>();
    h.bridge.answer('isMaximized', () => answer.promise);
    h.ctl.start();
    h.bridge.emit('onMaximizeChange', true);
    answer.resolve(false);
    await h.clock.advance(0);
    expect(h.state().maximized).toBe(true);
  });
});

describe('settings by key', () => {
  it('Ctrl+, and Ctrl+б open the general tab by keyboard and close it again; a text field keeps them', () => {
    const h = createRootHarness();
    const comma = key(',', { ctrl: true });
    h.ctl.onChordKey(comma);
    expect(comma.prevented).toBe(true);
    expect(h.state()).toMatchObject({ view: 'settings', settingsTab: { tab: 'general', n: 1, viaKey: true } });
    h.ctl.onChordKey(key('Б', { ctrl: true }));
    expect(h.state().view).toBe('empty');
    const typing = key('б', { ctrl: true, target: textField });
    h.ctl.onChordKey(typing);
    expect(typing.prevented).toBe(false);
    expect(h.state().view).toBe('empty');
    h.ctl.onChordKey(key(','));
    expect(h.state().view).toBe('empty');
  });

  it('Escape closes the settings and a modal, but never a running upload', async () => {
    const h = createRootHarness();
    h.bridge.answer('openFile', media('a.mp4'));
    await h.ctl.openFile();
    h.ctl.openSettings('replay');
    h.ctl.onEscapeKey(key('Escape'));
    expect(h.state().view).toBe('player');

    h.ctl.openUpload();
    h.ctl.setUploadBusy(true);
    const esc = key('Escape');
    h.ctl.onEscapeKey(esc);
    expect(esc.prevented).toBe(true);
    expect(h.state().modal).toBe('upload');
    h.ctl.setUploadBusy(false);
    h.ctl.onEscapeKey(key('Escape'));
    expect(h.state().modal).toBeNull();
    // a dialog opened again starts idle
    h.ctl.openUpload();
    expect(h.state().uploadBusy).toBe(false);
  });

  it('Ctrl+O and Ctrl+K open the dialogs also over a modal', async () => {
    const h = createRootHarness();
    h.bridge.answer('openFile', media('a.mp4'));
    await h.ctl.openFile();
    h.ctl.openTrim();
    h.ctl.onChordKey(key('O', { ctrl: true }));
    h.ctl.onChordKey(key('k', { meta: true }));
    expect(h.bridge.callsOf('openFile')).toHaveLength(2);
    expect(h.bridge.callsOf('openFolder')).toHaveLength(1);
  });
});

describe('resume positions', () => {
  it('saves the current video every 5 s and on change, and never under the item that followed', async () => {
    const h = createRootHarness();
    await openFolderOf(h, ['a.mp4', 'b.png']);
    h.ctl.selectIndex(0);
    const a = h.state().videos[0]!;
    h.ctl.handleTime({ current: 40, duration: 100 }, a);
    await h.clock.advance(5000);
    expect(h.stored('tovix.resume')).toEqual({ [a.path!]: { t: 40, duration: 100, at: h.clock.now() } });

    h.ctl.handleTime({ current: 50, duration: 100 }, a);
    h.ctl.selectIndex(1);
    expect(h.stored('tovix.resume')[a.path!].t).toBe(50);
    // the player was still showing the video when it made these
    h.ctl.handleTime({ current: 60, duration: 100 }, a);
    await h.clock.advance(6000);
    const stored = h.stored('tovix.resume');
    expect(Object.keys(stored)).toEqual([a.path]);
    expect(stored[a.path!].t).toBe(50);
  });

  it('saves before the page unloads and when the root goes, and nothing for a report without a duration', async () => {
    const h = createRootHarness();
    const stop = h.ctl.start();
    h.bridge.answer('openFile', media('a.mp4'));
    await h.ctl.openFile();
    const a = h.state().videos[0]!;
    h.ctl.handleTime({ current: 45, duration: 0 }, a);
    for (const l of h.unloadListeners) l();
    expect(h.stored('tovix.resume')).toBeUndefined();
    h.ctl.handleTime({ current: 45, duration: 90 }, a);
    for (const l of h.unloadListeners) l();
    expect(h.stored('tovix.resume')[a.path!].t).toBe(45);
    h.ctl.handleTime({ current: 47, duration: 90 }, a);
    stop();
    expect(h.stored('tovix.resume')[a.path!].t).toBe(47);
    expect(h.unloadListeners.size).toBe(0);
    expect(h.clock.pending()).toBe(0);
  });

  it('offers the stored position of a video it opens, and the offer goes with the item', async () => {
    const a = media('a.mp4');
    const h = createRootHarness({ 'tovix.resume': JSON.stringify({ [a.path]: { t: 75, duration: 300, at: 1 } }) });
    h.bridge.answer('openFile', a);
    await h.ctl.openFile();
    expect(h.toasts.byText('Продолжить с 1:15?')).toMatchObject({ tone: 'ok', action: { label: 'Продолжить' } });
    h.toasts.act('Продолжить с 1:15?');
    expect(h.state().seekTo).toBeCloseTo(75, 5);
    h.ctl.goHome();
    expect(h.toasts.byText('Продолжить с 1:15?')).toBeUndefined();

    const off = createRootHarness({ 'tovix.resumeEnabled': '0', 'tovix.resume': JSON.stringify({ [a.path]: { t: 75, duration: 300, at: 1 } }) });
    off.bridge.answer('openFile', a);
    await off.ctl.openFile();
    expect(off.toasts.items).toEqual([]);
  });

  it('an ended video forgets its position and moves on only with automatic next', async () => {
    const h = createRootHarness();
    await openFolderOf(h, ['a.mp4', 'b.mp4']);
    h.ctl.selectIndex(0);
    const a = h.state().videos[0]!;
    h.ctl.handleTime({ current: 40, duration: 100 }, a);
    await h.clock.advance(5000);
    h.ctl.handleTime({ current: 96, duration: 100 }, a);
    h.ctl.handleVideoEnded();
    expect(h.state().index).toBe(1);
    expect(h.stored('tovix.resume')).toEqual({});

    const manual = createRootHarness({ 'tovix.autoNext': '0' });
    await openFolderOf(manual, ['a.mp4', 'b.mp4']);
    manual.ctl.selectIndex(0);
    manual.ctl.handleVideoEnded();
    expect(manual.state()).toMatchObject({ index: 0, view: 'player' });
  });
});

describe('deleting', () => {
  it('moves the file to the trash, drops its resume and recent entries, and the next item takes its place', async () => {
    const h = createRootHarness();
    await openFolderOf(h, ['a.mp4', 'b.mp4', 'c.mp4']);
    const b = h.state().videos[1]!;
    h.ctl.selectIndex(1);
    h.ctl.handleTime({ current: 40, duration: 100 }, b);
    await h.clock.advance(5000);
    h.storage.data.set('tovix.recents', JSON.stringify([{ kind: 'file', path: b.path, name: b.name, title: b.title }]));
    h.bridge.answer('trashItem', { ok: true });
    await h.ctl.deleteItem(b);
    expect(h.state().videos.map((v) => v.name)).toEqual(['a.mp4', 'c.mp4']);
    expect(h.state()).toMatchObject({ index: 1, view: 'player' });
    expect(h.stored('tovix.resume')).toEqual({});
    expect(h.state().recents).toEqual([]);
    expect(h.toasts.texts()).toEqual(['Файл перемещён в корзину']);
  });

  it('a refused trash changes nothing; a remote or pasted item is never sent', async () => {
    const h = createRootHarness();
    await openFolderOf(h, ['a.mp4', 'b.mp4']);
    h.bridge.answer('trashItem', { error: 'EACCES' });
    await h.ctl.deleteItem(h.state().videos[0]);
    expect(h.state().videos).toHaveLength(2);
    expect(h.toasts.texts()).toEqual(['Не удалось удалить файл']);
    h.ctl.loadRemote({ src: 'https://s.example/x.mp4', clip: null });
    await h.ctl.deleteItem(h.state().videos[0]);
    await h.ctl.deleteItem({ url: 'blob:x', name: 'p.png', title: 'p', type: 'image' });
    expect(h.bridge.callsOf('trashItem')).toHaveLength(1);
  });
});

describe('clips', () => {
  const opts = {
    segments: [{ inTime: 1, outTime: 4 }],
    quality: 'original',
    mergeAudio: false,
    codec: 'h264',
    smartCut: true,
    vertical: null,
    muteRanges: null,
  };

  async function withTray(h: RootHarness) {
    h.bridge.answer('openFile', media('a.mp4'));
    await h.ctl.openFile();
    h.ctl.openTrim();
    h.ctl.setTrimRange({ inTime: 1, outTime: 4, segments: [{ inTime: 1, outTime: 4 }] });
  }

  it.each([
    ['a cancelled save dialog', { canceled: true }, [], 'trim'],
    ['an error', { error: 'invalid clip range' }, ['Не удалось: invalid clip range'], 'trim'],
    ['a save', { path: '/out/a-clip.mp4', smartCutFellBack: false }, ['Фрагмент сохранён'], null],
    ['a keyframe fallback', { path: '/out/a-clip.mp4', smartCutFellBack: true }, ['Фрагмент сохранён · точный рез недоступен для этого файла — обрезано по ключевым кадрам'], null],
  ])('%s', async (_n, reply, texts, modal) => {
    const h = createRootHarness();
    await withTray(h);
    h.bridge.answer('saveClip', reply);
    await h.ctl.saveClip(opts);
    expect(h.bridge.callsOf('saveClip')).toEqual([[{ src: '/media/a.mp4', ...opts }]]);
    expect(h.toasts.texts()).toEqual(texts);
    expect(h.state().modal).toBe(modal);
    expect(h.state().trimRange === null).toBe(modal === null);
  });

  it('a failed save call is reported and keeps the tray', async () => {
    const h = createRootHarness();
    await withTray(h);
    h.bridge.answer('saveClip', () => {
      throw new Error('IPC failed');
    });
    await h.ctl.saveClip(opts);
    expect(h.toasts.texts()).toEqual(['Не удалось сохранить фрагмент']);
    expect(h.state().modal).toBe('trim');
  });

  it('a Discord clip shows one keyed toast with progress, then the result, and ends its progress subscription', async () => {
    const h = createRootHarness();
    await withTray(h);
    h.ctl.handleTime({ current: 2, duration: 30 }, h.state().videos[0]!);
    const reply = deferred();
    h.bridge.answer('discordClip', () => reply.promise);
    const run = h.ctl.discordClip({ segments: opts.segments, muteRanges: null });
    expect(h.toasts.keyed('discord')).toMatchObject({ text: 'Готовлю клип для Discord…', spinner: true, tone: 'busy' });
    h.bridge.emit('onDiscordProgress', { progress: 0.4 });
    h.bridge.emit('onDiscordProgress', {});
    expect(h.toasts.items.filter((t) => t.id === 'k:discord')).toHaveLength(1);
    expect(h.toasts.keyed('discord')!.progress).toBeUndefined();
    reply.resolve({ path: '/tmp/tovix-discord/a.mp4', bytes: 9.5 * 1024 * 1024, lossless: false, copied: true });
    await run;
    expect(h.bridge.callsOf('discordClip')[0]![0]).toEqual({ src: '/media/a.mp4', segments: opts.segments, muteRanges: null, srcDuration: 30 });
    expect(h.toasts.keyed('discord')).toBeUndefined();
    expect(h.bridge.subscribers('onDiscordProgress')).toBe(0);
    expect(h.toasts.texts()).toEqual(['Клип 9,5 МБ в буфере — вставьте в Discord (Ctrl+V)']);
    expect(h.state().modal).toBeNull();
    h.toasts.act('Клип 9,5 МБ в буфере — вставьте в Discord (Ctrl+V)');
    expect(h.bridge.callsOf('showInFolder')).toEqual([['/tmp/tovix-discord/a.mp4']]);
    await h.clock.advance(5999);
    expect(h.toasts.texts()).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.toasts.texts()).toHaveLength(0);
  });

  it('a Discord clip without a path fails with its error, or "ошибка", and keeps the tray', async () => {
    const h = createRootHarness();
    await withTray(h);
    h.bridge.answer('discordClip', { error: 'too long' });
    await h.ctl.discordClip({ segments: opts.segments, muteRanges: null });
    h.bridge.answer('discordClip', {});
    await h.ctl.discordClip({ segments: opts.segments, muteRanges: null });
    expect(h.toasts.texts()).toEqual(['Не удалось подготовить клип: too long', 'Не удалось подготовить клип: ошибка']);
    expect(h.state().modal).toBe('trim');
    expect(h.bridge.subscribers('onDiscordProgress')).toBe(0);
  });

  it('a remote item sends its address, and main\'s refusal is the failure toast', async () => {
    const h = createRootHarness();
    h.ctl.loadRemote({ src: 'https://s.example/x.mp4', clip: null });
    h.ctl.openTrim();
    h.bridge.answer('saveClip', { error: 'нужен локальный файл' });
    await h.ctl.saveClip(opts);
    expect(h.bridge.callsOf('saveClip')[0]![0]).toMatchObject({ src: 'https://s.example/x.mp4' });
    expect(h.toasts.texts()).toEqual(['Не удалось: нужен локальный файл']);
  });
});

describe('conversion', () => {
  it('runs one at a time under a keyed toast that follows progress', async () => {
    const h = createRootHarness();
    h.bridge.answer('openFile', media('a.mp4'));
    await h.ctl.openFile();
    const reply = deferred();
    h.bridge.answer('convertVideo', () => reply.promise);
    const run = h.ctl.convert('smooth', 'av1');
    expect(h.toasts.keyed('convert')).toMatchObject({ text: 'Смешивание кадров…', spinner: true, tone: 'busy' });
    await h.ctl.convert('slow');
    expect(h.toasts.byText('Конвертация уже идёт')).toBeDefined();
    expect(h.bridge.callsOf('convertVideo')).toEqual([[{ path: '/media/a.mp4', mode: 'smooth', codec: 'av1' }]]);
    h.bridge.emit('onConvertProgress', { progress: 0.25, mode: 'smooth' });
    expect(h.toasts.keyed('convert')!.progress).toBe(0.25);
    reply.resolve({ path: '/media/a (плавные 60 fps AV1).mp4' });
    await run;
    expect(h.toasts.keyed('convert')).toBeUndefined();
    expect(h.toasts.byText('Плавная копия 60 к/с готова')).toMatchObject({ tone: 'ok', action: { label: 'Показать' } });
    expect(h.bridge.subscribers('onConvertProgress')).toBe(0);
    await h.ctl.convert('unknown-mode');
    expect(h.bridge.callsOf('convertVideo')).toHaveLength(2);
  });

  it('a failure stays as the keyed error until the next conversion; remote items are not converted', async () => {
    const h = createRootHarness();
    h.bridge.answer('openFile', media('a.mp4'));
    await h.ctl.openFile();
    h.bridge.answer('convertVideo', {});
    await h.ctl.convert('real');
    expect(h.toasts.keyed('convert')).toMatchObject({ text: 'Не удалось: ошибка', tone: 'error' });
    await h.clock.advance(60_000);
    expect(h.toasts.keyed('convert')).toBeDefined();
    h.bridge.answer('convertVideo', () => Promise.reject(new Error('нет места')));
    await h.ctl.convert('real');
    expect(h.toasts.keyed('convert')!.text).toBe('Не удалось: нет места');
    h.ctl.loadRemote({ src: 'https://s.example/x.mp4', clip: null });
    await h.ctl.convert('real');
    expect(h.bridge.callsOf('convertVideo')).toHaveLength(2);
  });
});

describe('toasts of the main process', () => {
  it.each([
    [{ phase: 'error', error: 'Хост повтора не запустился' }, { text: 'Повтор: Хост повтора не запустился', tone: 'error', dismissable: true }],
    [{ phase: 'error' }, { text: 'Повтор: сбой захвата', tone: 'error', dismissable: true }],
    [{ phase: 'starting' }, { text: 'Повтор: запуск…', tone: 'busy', spinner: true, dismissable: false }],
  ])('replay status %j sets the keyed toast', (status, toast) => {
    const h = createRootHarness();
    h.ctl.start();
    h.bridge.emit('onReplayStatus', status);
    expect(h.toasts.items).toEqual([{ id: 'k:replay', ...toast }]);
    expect(h.state().replayPhase).toBe(status.phase);
    h.bridge.emit('onReplayStatus', { phase: 'recording' });
    expect(h.toasts.items).toEqual([]);
    h.bridge.emit('onReplayStatus', {});
    expect(h.state().replayPhase).toBe('off');
  });

  it('the update toast follows the phases and goes on idle or error', () => {
    const h = createRootHarness();
    h.ctl.start();
    const seen: unknown[] = [];
    for (const status of [
      { phase: 'checking' },
      { phase: 'available', version: '1.2.0' },
      { phase: 'downloading', percent: 42 },
      { phase: 'downloading', percent: 140 },
      { phase: 'downloading' },
      { phase: 'downloaded', version: '1.2.0' },
      { phase: 'error' },
    ]) {
      h.bridge.emit('onUpdateStatus', status);
      const t = h.toasts.keyed('update');
      seen.push(t ? [t.text, t.progress] : null);
    }
    expect(seen).toEqual([
      ['Проверка обновлений…', undefined],
      ['Найдено обновление, загрузка…', undefined],
      ['Загрузка обновления…', 0.42],
      ['Загрузка обновления…', 1],
      ['Загрузка обновления…', undefined],
      ['Обновление готово, перезапуск…', undefined],
      null,
    ]);
    expect(h.state().updateStatus).toEqual({ phase: 'error' });
  });

  it('a saved replay offers to open it; a hint stays 8 s and can be closed', async () => {
    const h = createRootHarness();
    h.ctl.start();
    const video = media('Replay 2025.mp4', '/videos');
    h.bridge.emit('onReplaySaved', { video, durationSec: 30, kind: 'recording' });
    h.bridge.emit('onReplaySaved', { durationSec: 30, kind: 'replay' });
    h.bridge.emit('onAppHint', 'Повтор пишет в фоне — плеер можно закрыть, запись продолжится');
    expect(h.toasts.texts()).toEqual(['Запись сохранена', 'Повтор пишет в фоне — плеер можно закрыть, запись продолжится']);
    expect(h.toasts.items[1]!.dismissable).toBe(true);
    h.toasts.act('Запись сохранена');
    expect(h.state()).toMatchObject({ videos: [video], view: 'player' });
    await h.clock.advance(7999);
    expect(h.toasts.texts()).toEqual(['Повтор пишет в фоне — плеер можно закрыть, запись продолжится']);
    await h.clock.advance(1);
    expect(h.toasts.texts()).toEqual([]);
  });
});

describe('screenshots', () => {
  it('saves the frame under the item title and opens it in the editor from the toast', async () => {
    const h = createRootHarness();
    h.bridge.answer('openFile', media('match.mp4'));
    await h.ctl.openFile();
    h.bridge.answer('saveFrame', { path: '/pics/match_12s.png' });
    await h.ctl.screenshot('data:image/png;base64,AAAA', 12.5);
    expect(h.bridge.callsOf('saveFrame')).toEqual([[{ dataUrl: 'data:image/png;base64,AAAA', title: 'match', time: 12.5 }]]);
    h.bridge.answer('describePath', { kind: 'file', video: media('match_12s.png', '/pics') });
    h.toasts.act('Кадр сохранён');
    await h.clock.advance(0);
    expect(h.state()).toMatchObject({ view: 'player', editingImage: true });
    expect(h.state().videos.map((v) => v.path)).toEqual(['/pics/match_12s.png']);
    // any other change of item closes the editor
    h.bridge.answer('openFile', media('b.png'));
    await h.ctl.openFile();
    expect(h.state().editingImage).toBe(false);
  });

  it.each([
    ['no frame', null, null, 'Не удалось снять кадр'],
    ['a refused write', 'data:image/png;base64,AAAA', { error: 'bad-image' }, 'Не удалось сохранить кадр'],
  ])('%s is reported', async (_n, image, reply, text) => {
    const h = createRootHarness();
    h.bridge.answer('saveFrame', reply);
    await h.ctl.screenshot(image, 0);
    expect(h.toasts.texts()).toEqual([text]);
  });
});

describe('images', () => {
  it('copies only images with a path, and reports both outcomes', async () => {
    const h = createRootHarness();
    h.bridge.answer('copyImageFile', (p: unknown) => (p === '/m/ok.png' ? { ok: true } : { ok: false, error: 'bad-image' }));
    await h.ctl.copyImage(media('ok.png', '/m'));
    await h.ctl.copyImage(media('broken.png', '/m'));
    await h.ctl.copyImage({ url: 'blob:x', name: 'p.png', title: 'p', type: 'image' });
    expect(h.toasts.texts()).toEqual(['Изображение скопировано', 'Не удалось скопировать изображение']);
  });
});
