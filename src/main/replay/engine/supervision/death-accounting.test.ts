import { describe, expect, it } from 'vitest';
import { newGeneration } from '../engine-state';
import { accountDeath, classifyDeath, deathInfoOf, type DeathCounters, type DeathInfo } from './death-accounting';

const gfx = { spawned: false, listening: false, exitCode: null, done: false, errorCode: null };
const info = (o: Partial<DeathInfo> = {}): DeathInfo => ({
  quiet: false,
  api: 'dda',
  game: false,
  monitorDelivered: false,
  killReason: null,
  gfx,
  lastFrame: -1,
  sourceSeen: false,
  uptimeMs: 300,
  ...o,
});
const zero: DeathCounters = {
  quickDeaths: 0,
  framelessDeaths: 0,
  wgcFailures: 0,
  gameWindowFailures: 0,
  nativeFailures: 0,
  audiocapFailures: 0,
  backoffMs: 500,
};
const helper = (o: Partial<DeathInfo['gfx']>) => ({ ...gfx, spawned: true, listening: true, ...o });

describe('classifyDeath', () => {
  it.each<[string, Partial<DeathInfo>, string]>([
    ['quiet generation', { quiet: true, killReason: 'frameless' }, 'none'],
    ['graphics helper never listened at start', { killReason: 'gfxcap' }, 'native'],
    ['native, fatal helper error', { api: 'native', gfx: helper({ errorCode: 'encoder' }) }, 'native'],
    ['native, helper never announced its pipe', { api: 'native', gfx: helper({ listening: false }) }, 'native'],
    ['native, helper crashed without done', { api: 'native', gfx: helper({ exitCode: 5 }) }, 'native'],
    ['native, helper exit 3 is clean', { api: 'native', gfx: helper({ exitCode: 3 }), lastFrame: 50 }, 'plain'],
    ['native, crash code after done', { api: 'native', gfx: helper({ exitCode: 5, done: true }), lastFrame: 50 }, 'plain'],
    ['native, noframes from the helper', { api: 'native', gfx: helper({ errorCode: 'noframes' }) }, 'source'],
    ['heartbeat frameless', { killReason: 'frameless' }, 'source'],
    ['wgc that never saw a frame', { api: 'wgc' }, 'source'],
    ['wgc with a frame seen', { api: 'wgc', sourceSeen: true }, 'plain'],
    ['wgc with a stalled kill', { api: 'wgc', killReason: 'stalled' }, 'plain'],
    ['dda that never saw a frame', { api: 'dda' }, 'plain'],
    ['audio helper failed', { killReason: 'audiocap' }, 'audio'],
    ['anchor never acknowledged', { killReason: 'anchor' }, 'audio'],
    ['no header line', { killReason: 'header' }, 'quick'],
    ['the ring folder took no folder', { killReason: 'storage', uptimeMs: 0 }, 'storage'],
    ['stalled', { killReason: 'stalled', lastFrame: 900 }, 'plain'],
  ])('%s → %s', (_n, o, cls) => {
    expect(classifyDeath(info(o))).toBe(cls);
  });
});

describe('accountDeath', () => {
  it('leaves the input counters alone and does nothing for a quiet death', () => {
    const c = { ...zero, quickDeaths: 3 };
    const out = accountDeath(c, info({ quiet: true }));
    expect(out).toMatchObject({ cls: 'none', delayMs: null, ladder: null, park: null, blind: false });
    expect(out.state).toEqual(c);
    accountDeath(c, info());
    expect(c.quickDeaths).toBe(3);
  });

  it('five quick plain deaths back off 500, 1000, 2000, 4000 and then park', () => {
    let c = zero;
    const delays: (number | null)[] = [];
    let park = null;
    for (let i = 0; i < 5; i++) {
      const out = accountDeath(c, info({ uptimeMs: 300 }));
      delays.push(out.delayMs);
      park = out.park;
      c = out.state;
    }
    expect(delays).toEqual([500, 1000, 2000, 4000, null]);
    expect(park).toBe('quick');
  });

  it('back-off doubles to the 30 s cap and a long life starts it again at 500', () => {
    let c = zero;
    const delays: (number | null)[] = [];
    for (let i = 0; i < 8; i++) {
      const out = accountDeath(c, info({ uptimeMs: 5000, lastFrame: 100 }));
      delays.push(out.delayMs);
      c = out.state;
    }
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    const long = accountDeath(c, info({ uptimeMs: 60_001, lastFrame: 100 }));
    expect(long.delayMs).toBe(500);
    expect(long.state.backoffMs).toBe(1000);
    expect(accountDeath(c, info({ uptimeMs: 60_000, lastFrame: 100 })).delayMs).toBe(30_000);
  });

  it('a ring folder that takes no files is tried again and again with the growing back-off, never parked', () => {
    let c = { ...zero, quickDeaths: 2 };
    const delays: (number | null)[] = [];
    for (let i = 0; i < 8; i++) {
      const out = accountDeath(c, info({ killReason: 'storage', uptimeMs: 0 }));
      expect(out.park).toBeNull();
      delays.push(out.delayMs);
      c = out.state;
    }
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    expect(c.quickDeaths).toBe(2);
  });

  it('a plain death after a second of uptime clears the quick count', () => {
    const out = accountDeath({ ...zero, quickDeaths: 4 }, info({ uptimeMs: 1000 }));
    expect(out.state.quickDeaths).toBe(0);
    expect(out.park).toBeNull();
  });

  it('two frameless wgc deaths step to dda after 500 ms, then three frameless dda deaths park', () => {
    const a = accountDeath(zero, info({ api: 'wgc', killReason: 'frameless' }));
    expect(a).toMatchObject({ cls: 'source', delayMs: 500, ladder: null });
    const b = accountDeath(a.state, info({ api: 'wgc', killReason: 'frameless' }));
    expect(b).toMatchObject({ delayMs: 500, ladder: 'dda' });
    expect(b.state).toMatchObject({ wgcFailures: 2, backoffMs: 500, quickDeaths: 0 });
    let c = b.state;
    const outs = [1, 2, 3].map(() => {
      const out = accountDeath(c, info({ api: 'dda', killReason: 'frameless' }));
      c = out.state;
      return out;
    });
    expect(outs.map((o) => o.delayMs)).toEqual([500, 1000, null]);
    expect(outs[2]!.park).toBe('frameless');
    expect(c.wgcFailures).toBe(2);
  });

  it('a wgc source death clears the dda frameless count', () => {
    const out = accountDeath({ ...zero, framelessDeaths: 2 }, info({ api: 'wgc', killReason: 'frameless' }));
    expect(out.state.framelessDeaths).toBe(0);
  });

  it('a generation that reached frame 1 clears the frame-source counters', () => {
    const out = accountDeath({ ...zero, wgcFailures: 1, gameWindowFailures: 1, framelessDeaths: 2 }, info({ lastFrame: 1, uptimeMs: 3000 }));
    expect(out.state).toMatchObject({ wgcFailures: 0, gameWindowFailures: 0, framelessDeaths: 0 });
  });

  it('a monitor that delivered before is retried every 2 s without limit or back-off growth', () => {
    let c = { ...zero, backoffMs: 4000 };
    for (let i = 0; i < 6; i++) {
      const out = accountDeath(c, info({ killReason: 'frameless', monitorDelivered: true }));
      expect(out).toMatchObject({ delayMs: 2000, park: null });
      c = out.state;
    }
    expect(c).toMatchObject({ backoffMs: 4000, framelessDeaths: 0 });
  });

  it('two frameless game-window deaths mark the game blind and start its count again', () => {
    const a = accountDeath(zero, info({ api: 'wgc', game: true, killReason: 'frameless' }));
    expect(a.blind).toBe(false);
    const b = accountDeath(a.state, info({ api: 'wgc', game: true, killReason: 'frameless' }));
    expect(b.blind).toBe(true);
    expect(b.state.gameWindowFailures).toBe(0);
  });

  it.each<[string, Partial<DeathInfo>, keyof DeathCounters, number, string]>([
    ['native', { killReason: 'gfxcap' }, 'nativeFailures', 2, 'native'],
    ['audio', { killReason: 'audiocap' }, 'audiocapFailures', 3, 'audio'],
  ])('%s deaths step their ladder at the limit', (_n, o, field, limit, ladder) => {
    let c = zero;
    let out = accountDeath(c, info(o));
    for (let i = 1; i < limit; i++) {
      expect(out.ladder).toBeNull();
      c = out.state;
      out = accountDeath(c, info(o));
    }
    expect(out.ladder).toBe(ladder);
    expect(out.state[field]).toBe(limit);
    expect(out.state).toMatchObject({ quickDeaths: 0, backoffMs: 500 });
    expect(out.delayMs).toBe(500);
  });

  it('audio deaths count as quick ones too', () => {
    const out = accountDeath({ ...zero, quickDeaths: 4 }, info({ killReason: 'anchor' }), { native: 2, audio: 9, wgc: 2, game: 2 });
    expect(out.park).toBe('quick');
  });

  it('the limits passed in are the ones applied', () => {
    const out = accountDeath(zero, info({ killReason: 'gfxcap' }), { native: 1, audio: 3, wgc: 2, game: 2 });
    expect(out.ladder).toBe('native');
  });
});

describe('deathInfoOf', () => {
  it('counts a monitor as delivered only when its index is in the set and no game is targeted', () => {
    const gen = newGeneration({ nonce: 'a', epoch: 1, plan: 'O', api: 'dda', game: false, monitorIdx: 1, clock: 'rtc', audioStreams: [] });
    gen.sourceAt = 5;
    expect(deathInfoOf(gen, new Set([1]), 42)).toMatchObject({ monitorDelivered: true, sourceSeen: true, uptimeMs: 42 });
    expect(deathInfoOf(gen, new Set([0]), 42).monitorDelivered).toBe(false);
    const win = newGeneration({ nonce: 'a', epoch: 1, plan: 'O', api: 'wgc', game: true, monitorIdx: 1, clock: 'rtc', audioStreams: [] });
    expect(deathInfoOf(win, new Set([1]), 0).monitorDelivered).toBe(false);
  });
});
