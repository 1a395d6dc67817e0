import { describe, expect, it } from 'vitest';
import {
  acGameHint, acGamePatch, acGameTitle, acKillsLabel, acPatch, installButton, integrationHint, masterHint, masterTitle, readStatusReply,
  type AcGameEntry, type AcStatus, type InstallState,
} from './autoClipModel';
import { FALLBACK_CONFIG } from './replayConfig';

const NOW = 1_700_000_000_000;
const entry = (state: InstallState, extra: Partial<AcGameEntry> = {}): AcGameEntry => ({
  label: 'Dota 2', launchOption: null, state, lastEventAt: 0, streak: 0, ...extra,
});
const status = (cs2: InstallState | null, dota2: InstallState | null, extra: Partial<AcStatus> = {}): AcStatus => ({
  running: true,
  error: null,
  games: {
    ...(cs2 ? { cs2: entry(cs2, { label: 'Counter-Strike 2' }) } : {}),
    ...(dota2 ? { dota2: entry(dota2, { launchOption: '-gamestateintegration' }) } : {}),
  },
  ...extra,
});

describe('kill-count words', () => {
  it.each([
    [2, '2 киллов'], [10, '10 киллов'], [1, '1 килла'], [21, '21 килла'], [11, '11 киллов'], [111, '111 киллов'],
  ])('%i → %s', (n, text) => expect(acKillsLabel(n)).toBe(text));
});

describe('a game row', () => {
  it.each([
    [undefined, true, 'проверяю…', 'Состояние интеграции ещё не получено'],
    [entry('nogame'), true, 'нет в Steam', 'Игра не найдена в библиотеках Steam — ряд ни на что не влияет'],
    [entry('absent', { launchOption: '-gamestateintegration' }), true, 'нет интеграции',
      'Нет файла интеграции — нажмите «Установить» внизу группы. В параметрах запуска нужен -gamestateintegration.'],
    [entry('stale'), true, 'интеграция устарела', 'Файл интеграции устарел — нажмите «Обновить» внизу группы.'],
    [entry('ok', { lastEventAt: NOW - 59_000 }), true, 'события идут', 'Игра шлёт события — автоклипы работают'],
    [entry('ok', { lastEventAt: NOW - 1000, streak: 3 }), false, 'события идут · серия: 3', 'Игра шлёт события — автоклипы работают'],
    [entry('ok', { lastEventAt: NOW - 61_000 }), true, 'событий пока нет',
      'Интеграция установлена, событий пока нет — если игра запущена, перезапустите её, она читает файл только при старте.'],
    [entry('ok', { lastEventAt: NOW - 61_000, launchOption: '-gamestateintegration' }), false, 'приём событий выключен',
      'Интеграция установлена, но приём событий выключен. В параметрах запуска нужен -gamestateintegration.'],
  ])('%j with the server up %s: hint "%s"', (e, up, hint, title) => {
    expect(acGameHint(e, up, NOW)).toBe(hint);
    expect(acGameTitle(e, up, NOW)).toBe(title);
  });
});

describe('the master row', () => {
  const base = { on: true, status: status('ok', null), statusError: null, replayEnabled: true, recording: false, ready: true };
  it.each([
    [{ on: false, status: null }, 'Повтор сохранится сам после серии убийств', 'Повтор сохранится сам после серии убийств — по событиям из самой игры'],
    [{ status: status('ok', null, { error: 'EADDRINUSE' }), statusError: 'x' }, 'сервер событий не поднялся: EADDRINUSE', undefined],
    [{ statusError: 'движок повтора не отвечает', replayEnabled: false }, 'состояние неизвестно: движок повтора не отвечает',
      'Повтор выключен — включите его выше, иначе автоклипу нечего сохранять'],
    [{ replayEnabled: false }, 'повтор выключен — включите его выше', 'Повтор выключен — включите его выше, иначе автоклипу нечего сохранять'],
    [{ status: null, ready: false }, 'проверяю интеграцию…', 'Ни одна игра не подключена — нажмите «Установить» внизу группы'],
    [{ ready: false }, 'ни одна игра не подключена — «Установить» ниже', 'Ни одна игра не подключена — нажмите «Установить» внизу группы'],
    [{ recording: true }, 'работает, пока идёт запись', undefined],
    [{}, 'сработает, когда повтор начнёт запись', undefined],
  ])('%j: "%s"', (over, hint, title) => {
    expect(masterHint({ ...base, ...over })).toBe(hint);
    expect(masterTitle({ ...base, ...over })).toBe(title);
  });
});

describe('the integration row', () => {
  it.each([
    [false, status('stale', 'absent'), 'Обновить', false, 'Записать gamestate_integration_tovix.cfg в папки игр'],
    [false, status('ok', 'absent'), 'Установить', false, 'Записать gamestate_integration_tovix.cfg в папки игр'],
    [true, status('stale', 'absent'), 'Устанавливаю…', true, 'Записать gamestate_integration_tovix.cfg в папки игр'],
    [false, null, 'Установить', true, 'Состояние интеграции ещё не получено'],
    [false, status('ok', 'nogame'), 'Установить', true, 'Все найденные игры уже подключены'],
    [false, status('nogame', 'nogame'), 'Установить', true, 'Ни одной поддерживаемой игры в библиотеках Steam не найдено'],
  ])('busy %s, %j: "%s"', (busy, st, text, disabled, title) => {
    expect(installButton(busy, st)).toEqual({ text, disabled, title });
  });

  it.each([
    ['CS2: готово', null, status('ok', 'ok'), 'CS2: готово'],
    [null, 'нет ответа', status('ok', 'ok'), 'не удалось проверить: нет ответа'],
    [null, null, null, 'проверяю…'],
    [null, null, status('nogame', 'nogame'), 'поддерживаемых игр в Steam не найдено'],
    [null, null, status('ok', 'absent'), 'файл кладётся в папку игры — события шлёт она'],
    [null, null, status('ok', 'nogame'), 'файлы интеграции на месте'],
  ])('note %j, error %j: "%s"', (note, err, st, hint) => {
    expect(integrationHint(note, err, st)).toBe(hint);
  });
});

describe('reading the status', () => {
  it('takes an ok reply, and names the error of any other', () => {
    const r = readStatusReply({ ok: true, running: true, error: null, port: 3947, games: { cs2: { label: 'Counter-Strike 2', launchOption: null, install: { state: 'ok', path: '/x' }, lastEventAt: 5, lastKills: 1, streak: 2 } } });
    expect(r).toEqual({ status: { running: true, error: null, games: { cs2: { label: 'Counter-Strike 2', launchOption: null, state: 'ok', lastEventAt: 5, streak: 2 } } } });
    expect(readStatusReply({ ok: false, error: 'Движок повтора не инициализирован' })).toEqual({ error: 'Движок повтора не инициализирован' });
    expect(readStatusReply({ ok: false })).toEqual({ error: 'движок повтора не отвечает' });
    expect(readStatusReply(null)).toEqual({ error: 'движок повтора не отвечает' });
  });
});

describe('writes of the auto-clip record', () => {
  const stored = { ...FALLBACK_CONFIG.autoClip, enabled: true, port: 4000, token: 'secret', cooldownSec: 60 };

  it('never send the port or the token', () => {
    expect(acPatch(stored, { cooldownSec: 0 })).toEqual({
      autoClip: { enabled: true, cooldownSec: 0, games: FALLBACK_CONFIG.autoClip.games },
    });
  });

  it('a game write carries every game, the one changed with the patch over it', () => {
    expect(acGamePatch(stored, 'dota2', { enabled: true, minKills: 5 }).autoClip).toEqual({
      enabled: true,
      cooldownSec: 60,
      games: { cs2: { enabled: true, minKills: 3, windowSec: 25 }, dota2: { enabled: true, minKills: 5, windowSec: 20 } },
    });
  });
});
