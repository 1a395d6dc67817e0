import { describe, expect, it, vi } from 'vitest';
import { buildTovixApi, type BridgeTransport } from './tovix-api';
import { BRIDGE_METHODS } from '../shared/ipc/contract';
import type { ClipRequest } from '../shared/ipc/records';

function fakeTransport() {
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const calls: unknown[][] = [];
  const t: BridgeTransport & { calls: unknown[][]; push(c: string, p?: unknown): void; count(c: string): number } = {
    calls,
    invoke: async (...a) => {
      calls.push(['invoke', ...a]);
      if (a[0] === 'clip:save') throw new Error("No handler registered for 'clip:save'");
      return 'reply';
    },
    send: (...a) => { calls.push(['send', ...a]); },
    on(channel, l) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      const entry = (p: unknown) => (l as (p: unknown) => void)(p);
      set.add(entry);
      return () => { set.delete(entry); };
    },
    getPathForFile: () => '/dropped/a.mp4',
    push(c, p) { for (const l of listeners.get(c) ?? []) l(p); },
    count: (c) => listeners.get(c)?.size ?? 0,
  };
  return t;
}

describe('buildTovixApi', () => {
  it('has exactly the table methods, in table order, frozen', () => {
    const api = buildTovixApi(fakeTransport());
    expect(Object.keys(api)).toEqual(BRIDGE_METHODS);
    expect(Object.isFrozen(api)).toBe(true);
  });

  it.each([
    ['openFile', [], ['invoke', 'dialog:openFile']],
    ['describePath', ['/x', 'extra'], ['invoke', 'media:describe', '/x']],
    ['replayRecord', [], ['invoke', 'replay:record']],
    ['replayRecord', [false], ['invoke', 'replay:record', false]],
    ['minimize', [], ['send', 'window:minimize']],
    ['keepAwake', [true], ['send', 'power:keepAwake', true]],
    ['replayOverlayVisible', ['yes'], ['send', 'replay:overlay-visible', true]],
    ['replayOverlayVisible', [0], ['send', 'replay:overlay-visible', false]],
    ['rendererReady', [], ['send', 'app:renderer-ready']],
  ])('%s(%j) → %j', async (method, args, call) => {
    const t = fakeTransport();
    const api = buildTovixApi(t) as unknown as Record<string, (...a: unknown[]) => unknown>;
    await api[method]!(...args);
    expect(t.calls).toEqual([call]);
  });

  it('sends replayPcm as one {ch, buf} record with the bytes untouched', () => {
    const t = fakeTransport();
    const buf = new Float32Array([0.5, -0.5]).buffer;
    buildTovixApi(t).replayPcm('mic', buf);
    expect(t.calls).toEqual([['send', 'replay:pcm', { ch: 'mic', buf }]]);
    expect((t.calls[0]![2] as { buf: unknown }).buf).toBe(buf);
  });

  it('fails an invoke whose channel has no handler', async () => {
    await expect(buildTovixApi(fakeTransport()).saveClip({} as ClipRequest)).rejects.toThrow(/No handler/);
  });

  it('passes the payload alone, lets subscriptions coexist and removes exactly one, once', () => {
    const t = fakeTransport();
    const api = buildTovixApi(t);
    const a = vi.fn();
    const b = vi.fn();
    const offA = api.onFullscreenChange(a);
    api.onFullscreenChange(b);
    t.push('fullscreen-changed', true);
    offA();
    offA();
    t.push('fullscreen-changed', false);
    expect(a.mock.calls).toEqual([[true]]);
    expect(b.mock.calls).toEqual([[true], [false]]);
    expect(t.count('fullscreen-changed')).toBe(1);
  });

  it('calls onOpenSettings callbacks with no argument', () => {
    const t = fakeTransport();
    const cb = vi.fn();
    buildTovixApi(t).onOpenSettings(cb);
    t.push('open-settings', { sneaky: true });
    expect(cb.mock.calls).toEqual([[]]);
  });

  it('answers getPathForFile from the page runtime', () => {
    expect(buildTovixApi(fakeTransport()).getPathForFile({} as File)).toBe('/dropped/a.mp4');
  });
});
