// @vitest-environment happy-dom
import { act, renderHook, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../test/fakes/fake-clock';
import { useToasts } from './useToasts';

afterEach(cleanup);

function setup() {
  const clock = createFakeClock();
  const hook = renderHook(() => useToasts(clock));
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { clock, hook, q: () => hook.result.current, advance };
}

describe('useToasts', () => {
  it('a bare text is an "ok" toast that goes after 2600 ms', async () => {
    const { q, advance } = setup();
    let id = '';
    act(() => {
      id = q().push('Готово');
    });
    expect(q().items).toEqual([{ tone: 'ok', text: 'Готово', id: 't1' }]);
    expect(id).toBe('t1');
    await advance(2599);
    expect(q().items).toHaveLength(1);
    await advance(1);
    expect(q().items).toEqual([]);
  });

  it('numbers plain toasts t1, t2… and honours a custom life; 0 stays', async () => {
    const { q, advance } = setup();
    act(() => {
      q().push({ text: 'a', tone: 'error' }, 5000);
      q().push('b', 0);
      q().push('c', -1);
    });
    expect(q().items.map((i) => [i.id, i.tone])).toEqual([
      ['t1', 'error'],
      ['t2', 'ok'],
      ['t3', 'ok'],
    ]);
    await advance(60_000);
    expect(q().items.map((i) => i.id)).toEqual(['t2', 't3']);
  });

  it('dismiss before the life ends removes at once, and the timer has no later effect', async () => {
    const { q, advance, clock } = setup();
    act(() => {
      q().push('a');
    });
    act(() => q().dismiss('t1'));
    expect(q().items).toEqual([]);
    expect(clock.pending()).toBe(0);
    act(() => {
      q().push('b');
    });
    await advance(3000);
    expect(q().items).toEqual([]);
  });

  it('set with one key three times leaves one toast in the newest place with the last fields', () => {
    const { q } = setup();
    act(() => {
      q().set('update', { text: '1', spinner: true, progress: 0.1 });
      q().push('plain', 0);
      q().set('update', { text: '2', spinner: true, progress: 0.5 });
      q().set('update', { text: '3', spinner: true });
    });
    expect(q().items).toEqual([
      { tone: 'ok', text: 'plain', id: 't1' },
      { tone: 'busy', dismissable: false, text: '3', spinner: true, id: 'k:update' },
    ]);
  });

  it('keyed toasts keep a given tone and dismissable; set without a toast removes', () => {
    const { q } = setup();
    act(() => {
      q().set('replay', { text: 'Повтор: сбой захвата', tone: 'error', dismissable: true });
      q().set('convert', 'busy text');
    });
    expect(q().items.map((i) => [i.id, i.tone, i.dismissable])).toEqual([
      ['k:replay', 'error', true],
      ['k:convert', 'busy', false],
    ]);
    const before = q();
    act(() => q().set('missing'));
    expect(q()).toBe(before);
    act(() => q().set('replay', null));
    expect(q().items.map((i) => i.id)).toEqual(['k:convert']);
  });

  it('operations stay the same for the life of the queue', () => {
    const { q } = setup();
    const { push, set, dismiss } = q();
    act(() => {
      q().push('x');
    });
    expect([q().push, q().set, q().dismiss]).toEqual([push, set, dismiss]);
  });

  it('clears its timers when the owner goes away', () => {
    const { q, hook, clock } = setup();
    act(() => {
      q().push('x');
    });
    hook.unmount();
    expect(clock.pending()).toBe(0);
  });
});
