import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../test/fakes/fake-clock';
import { deferred } from '../../../test/helpers/deferred';
import { createAutoClipStore, type AutoClipBridge } from './autoClipStore';

const game = (state: string, label: string) => ({ label, launchOption: null, install: { state, path: '' }, lastEventAt: 0, lastKills: null, streak: 0 });
// the contract types replies loosely; the host's status carries `error: null`
const reply = (cs2: string, dota2: string): never =>
  ({ ok: true, running: true, error: null, port: 3947, games: { cs2: game(cs2, 'Counter-Strike 2'), dota2: game(dota2, 'Dota 2') } }) as never;

function setup(bridge: AutoClipBridge, visible = () => true) {
  const clock = createFakeClock(1_000_000);
  const store = createAutoClipStore({ bridge, clock, visible });
  return { clock, store };
}

describe('the status poll', () => {
  it('reads at once and every 5 s while on, skips ticks of a hidden page, and stops when switched off', async () => {
    let calls = 0;
    let shown = true;
    const { clock, store } = setup({ replayAutoclipStatus: async () => (calls++, reply('ok', 'ok')) }, () => shown);
    store.setPolling(true);
    await clock.advance(0);
    expect(calls).toBe(1);
    expect(store.getState().status?.games.cs2?.state).toBe('ok');
    await clock.advance(5000);
    expect(calls).toBe(2);
    shown = false;
    await clock.advance(10_000);
    expect(calls).toBe(2);
    shown = true;
    store.setPolling(false);
    expect(store.getState()).toMatchObject({ status: null, statusError: null });
    await clock.advance(20_000);
    expect(calls).toBe(2);
    expect(clock.pending()).toBe(0);
  });

  it('drops a reply that arrives after polling stopped, also once polling has started again', async () => {
    const late = deferred<unknown>();
    const answers = [late.promise, Promise.resolve(reply('absent', 'absent'))];
    const { clock, store } = setup({ replayAutoclipStatus: () => answers.shift()! as Promise<never> });
    store.setPolling(true);
    store.setPolling(false);
    store.setPolling(true);
    await clock.advance(0);
    late.resolve(reply('ok', 'ok'));
    await clock.advance(0);
    expect(store.getState().status?.games.cs2?.state).toBe('absent');
  });

  it('keeps the last good status when a read fails, and names the failure', async () => {
    const answers: (() => unknown)[] = [
      () => reply('ok', 'ok'),
      () => ({ ok: false, error: 'Движок повтора не инициализирован' }),
      () => ({ ok: false }),
      () => {
        throw new Error('pipe closed');
      },
      () => reply('stale', 'ok'),
    ];
    const { clock, store } = setup({ replayAutoclipStatus: async () => answers.shift()!() as never });
    store.setPolling(true);
    const seen: (string | null)[] = [];
    for (let i = 0; i < 5; i++) {
      await clock.advance(i === 0 ? 0 : 5000);
      seen.push(store.getState().statusError);
      expect(store.getState().status).not.toBeNull();
    }
    expect(seen).toEqual([null, 'Движок повтора не инициализирован', 'движок повтора не отвечает', 'pipe closed', null]);
    expect(store.getState().status?.games.cs2?.state).toBe('stale');
  });
});

describe('installing the integration files', () => {
  it('installs the games that need it one after another, notes each result, reads the status, refreshes, and the note goes after 10 s', async () => {
    const order: string[] = [];
    const first = deferred<unknown>();
    let statusReads = 0;
    const bridge: AutoClipBridge = {
      replayAutoclipStatus: async () => (statusReads++, statusReads === 1 ? reply('stale', 'absent') : reply('ok', 'ok')) as never,
      replayInstallGsi: (id: string) => {
        order.push(`start ${id}`);
        if (id === 'cs2') return first.promise.then((r) => (order.push('end cs2'), r)) as never;
        return Promise.resolve({ ok: false, error: 'EACCES' }) as never;
      },
    };
    const { clock, store } = setup(bridge);
    store.setPolling(true);
    await clock.advance(0);
    let refreshed = 0;
    const run = store.installAll(async () => void refreshed++);
    expect(store.getState().installBusy).toBe(true);
    // a second press while one runs does nothing
    await store.installAll(async () => void refreshed++);
    await clock.advance(0);
    expect(order).toEqual(['start cs2']);
    first.resolve({ ok: true, path: '/steam/cs2/cfg', launchOption: null });
    await run;
    expect(order).toEqual(['start cs2', 'end cs2', 'start dota2']);
    expect(store.getState()).toMatchObject({
      installBusy: false,
      installNote: 'Counter-Strike 2: готово · Dota 2: EACCES — перезапустите игру, чтобы она прочла файл',
    });
    expect(store.getState().status?.games.dota2?.state).toBe('ok');
    expect(refreshed).toBe(1);
    await clock.advance(9999);
    expect(store.getState().installNote).not.toBeNull();
    await clock.advance(1);
    expect(store.getState().installNote).toBeNull();
  });

  it('a failure of a call names it in the note and ends busy', async () => {
    const bridge: AutoClipBridge = {
      replayAutoclipStatus: async () => reply('absent', 'nogame') as never,
      replayInstallGsi: async () => {
        throw new Error('pipe closed');
      },
    };
    const { clock, store } = setup(bridge);
    store.setPolling(true);
    await clock.advance(0);
    let refreshed = 0;
    await store.installAll(async () => void refreshed++);
    expect(store.getState()).toMatchObject({ installBusy: false, installNote: 'не удалось установить: pipe closed' });
    expect(refreshed).toBe(0);
  });

  it('with nothing to install leaves no note but still refreshes', async () => {
    const { clock, store } = setup({ replayAutoclipStatus: async () => reply('ok', 'nogame') as never, replayInstallGsi: async () => ({ ok: true }) as never });
    store.setPolling(true);
    await clock.advance(0);
    let refreshed = 0;
    await store.installAll(async () => void refreshed++);
    expect(store.getState().installNote).toBeNull();
    expect(refreshed).toBe(1);
  });
});
