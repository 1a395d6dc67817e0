// @vitest-environment happy-dom
import { act, render, screen, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/helpers/deferred';
import { av1Locked, createAv1Probe, useAv1Support, type Av1Probe } from './av1Support';

afterEach(cleanup);

describe('av1Support', () => {
  it('concurrent callers share one bridge call', async () => {
    const ask = vi.fn(async () => ({ hw: true, encoder: 'av1_nvenc' }));
    const probe = createAv1Probe(() => ({ av1Support: ask }));
    const answers = await Promise.all([probe.av1Support(), probe.av1Support(), probe.av1Support()]);
    await probe.av1Support();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([{ hw: true, encoder: 'av1_nvenc' }, { hw: true, encoder: 'av1_nvenc' }, { hw: true, encoder: 'av1_nvenc' }]);
  });

  it.each([
    ['a text answer', async () => 'yes', { hw: false, encoder: null }],
    ['a null answer', async () => null, { hw: false, encoder: null }],
    ['a rejected call', async () => Promise.reject(new Error('x')), { hw: false, encoder: null }],
    ['a truthy non-boolean hw', async () => ({ hw: 1, encoder: 5 }), { hw: false, encoder: null }],
    ['no encoder name', async () => ({ hw: false }), { hw: false, encoder: null }],
  ])('%s counts as no hardware encoder', async (_n, ask, want) => {
    const probe = createAv1Probe(() => ({ av1Support: ask }));
    expect(await probe.av1Support()).toEqual(want);
  });

  it('without a bridge the answer is no hardware encoder', async () => {
    expect(await createAv1Probe(() => undefined).av1Support()).toEqual({ hw: false, encoder: null });
  });

  it.each([
    [undefined, false],
    [{ hw: false, encoder: null }, true],
    [{ hw: true, encoder: 'av1_qsv' }, false],
  ])('av1Locked(%j) = %s', (s, want) => {
    expect(av1Locked(s)).toBe(want);
  });
});

function Probe({ probe }: { probe: Av1Probe }) {
  const s = useAv1Support(probe);
  return <span data-testid="v">{s === undefined ? 'pending' : String(s.hw)}</span>;
}

describe('useAv1Support', () => {
  it('is none until the answer is in, then the record; later screens get it at once', async () => {
    const d = deferred<unknown>();
    const ask = vi.fn(() => d.promise);
    const probe = createAv1Probe(() => ({ av1Support: ask }));
    const first = render(<Probe probe={probe} />);
    expect(screen.getByTestId('v').textContent).toBe('pending');
    await act(async () => d.resolve({ hw: true, encoder: 'av1_amf' }));
    expect(screen.getByTestId('v').textContent).toBe('true');
    first.unmount();
    render(<Probe probe={probe} />);
    expect(screen.getByTestId('v').textContent).toBe('true');
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
