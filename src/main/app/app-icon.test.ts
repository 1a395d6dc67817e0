import { describe, expect, it, vi } from 'vitest';
import path from 'node:path';
import { iconCandidates, loadAppIcon } from './app-icon';

describe('app icon', () => {
  it.each([
    [null, [path.join('/app', 'build', 'icon.png')]],
    ['/res', [path.join('/app', 'build', 'icon.png'), path.join('/res', 'build', 'icon.png'), path.join('/res', 'icon.png')]],
  ])('lists the candidates in order (resources %s)', (resources, expected) => {
    expect(iconCandidates('/app/dist/main', resources)).toEqual(expected);
  });

  it('loads the first candidate that exists', async () => {
    const load = vi.fn(async (f: string) => ({ from: f }));
    const icon = await loadAppIcon({ candidates: ['/a.png', '/b.png', '/c.png'], exists: (f) => f !== '/a.png', load });
    expect(icon).toEqual({ from: '/b.png' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs every candidate and gives null when none exists', async () => {
    const warn = vi.fn();
    const icon = await loadAppIcon({ candidates: ['/a.png', '/b.png'], exists: () => false, load: () => 1, log: { log: vi.fn(), warn, error: vi.fn() } });
    expect(icon).toBeNull();
    expect(warn).toHaveBeenCalledWith('build/icon.png не найден ни по одному пути:', '/a.png | /b.png');
  });
});
