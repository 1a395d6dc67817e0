import { describe, expect, it } from 'vitest';
import { summarizeOverrides, summaryLine } from './profileSummary';

describe('summarizeOverrides', () => {
  it.each([
    [{ fps: 240, bufferSec: 90, hideApps: ['a.exe', 'b.exe'] }, '240 к/с · 1 мин 30 с · скрыто 2'],
    [{ bitrateMbps: null }, 'битрейт авто'],
    [{ bitrateMbps: 45 }, '45 Мбит/с'],
    [{ hideMode: 'black' }, 'скрытие чёрным'],
    [{ hideMode: 'erase', hideApps: [] }, 'ничего не скрыто · скрытие стиранием'],
    [{ hideMode: 'blur' }, 'скрытие блюром'],
    [{ resolution: 'native', captureTarget: 'game' }, 'без масштаба · окно игры'],
    [{ resolution: '1080p', captureTarget: 'display' }, '1080p · весь экран'],
    [{ videoCodec: 'auto' }, 'кодек авто'],
    [{ videoCodec: 'hevc', quality: 'low' }, 'HEVC · низкое'],
    // values the page does not know show in their stored form
    [{ videoCodec: 'vp9', quality: 'ultra' }, 'vp9 · ultra'],
    [{ bufferSec: 300 }, '5 мин'],
    [{ systemAudio: false, micEnabled: true, musicSplit: true, audioLayout: 'merged' }, 'звук выкл · микрофон вкл · музыка отдельно · дорожки сведены'],
    [{ systemAudio: true, micEnabled: false, musicSplit: false, audioLayout: 'separate' }, 'звук вкл · микрофон выкл · музыка вместе · дорожки раздельно'],
    [{}, 'Всё как в общих'],
    [null, 'Всё как в общих'],
  ])('%j reads "%s"', (overrides, line) => {
    expect(summaryLine(overrides)).toBe(line);
  });

  it('keeps the fixed key order whatever order the record has', () => {
    const parts = summarizeOverrides({ hideMode: 'black', micEnabled: true, quality: 'high', fps: 60, audioLayout: 'merged', bitrateMbps: 20 });
    expect(parts).toEqual(['60 к/с', 'высокое', '20 Мбит/с', 'микрофон вкл', 'дорожки сведены', 'скрытие чёрным']);
  });
});
