// The settings page's placeholder is main's own defaults but for the fields it leaves unset on purpose:
// a field added to the record on one side only shows here.
import { describe, expect, it } from 'vitest';
import { REPLAY_DEFAULTS } from '../../src/main/replay/config/defaults';
import { FALLBACK_CONFIG } from '../../src/renderer/settings/replayConfig';

describe('the settings page placeholder', () => {
  it('holds the keys of main\'s record and its defaults, except for the game list, HDR and per-game folders', () => {
    expect(Object.keys(FALLBACK_CONFIG).sort()).toEqual(Object.keys(REPLAY_DEFAULTS).sort());
    const differ = Object.keys(REPLAY_DEFAULTS).filter(
      (k) => JSON.stringify(FALLBACK_CONFIG[k as keyof typeof FALLBACK_CONFIG]) !== JSON.stringify(REPLAY_DEFAULTS[k as keyof typeof REPLAY_DEFAULTS]),
    );
    expect(differ.sort()).toEqual(['autoName', 'gameApps', 'hdrTonemap']);
    expect(FALLBACK_CONFIG).toMatchObject({ gameApps: [], hdrTonemap: false, autoName: false });
  });
});
