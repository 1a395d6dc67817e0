/*
 * Checks the channel table both as data and as the source of types. The run-time tests cover
 * counts, uniqueness, a few fixed positions and naming patterns of the rows. The last test
 * compares types derived from the rows with signatures written out by hand, so a changed payload
 * or result type has to be changed here too.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { BRIDGE_METHODS, IPC_TABLE, channelRow, type PayloadOf, type ResultOf, type TovixApi } from './contract';
import type { DeepLinkPayload } from './records';

describe('IPC_TABLE', () => {
  // 71 rows less the two with a null method give 69. The Set size drops below that if two rows
  // share a method name.
  it('has 69 bridge methods and two channels without one', () => {
    expect(BRIDGE_METHODS).toHaveLength(69);
    expect(new Set(BRIDGE_METHODS).size).toBe(69);
    expect(IPC_TABLE.filter((r) => r.method === null).map((r) => r.channel)).toEqual(['window:setFullscreen', 'replay:shutdown']);
  });

  it('names every channel once, and only getPathForFile has no channel', () => {
    const channels = IPC_TABLE.map((r) => r.channel).filter((c) => c !== null);
    expect(new Set(channels).size).toBe(channels.length);
    expect(IPC_TABLE.filter((r) => r.channel === null).map((r) => r.method)).toEqual(['getPathForFile']);
  });

  it('keeps the bridge order at its anchors', () => {
    expect(BRIDGE_METHODS.slice(0, 7)).toEqual(['openFile', 'openFolder', 'describePath', 'diskFree', 'readSidecars', 'getPathForFile', 'minimize']);
    expect(BRIDGE_METHODS.at(-1)).toBe('rendererReady');
  });

  // A `both` row counts as well, which brings in onReplayStatus, while `replay:shutdown` drops out
  // because its method is null. Both sides are sorted, so table order plays no part.
  it('gives the overlay page exactly its six methods', () => {
    const overlay = IPC_TABLE.filter((r) => r.page !== 'main' && r.method !== null).map((r) => r.method);
    expect(overlay.sort()).toEqual(
      ['onOverlayEvent', 'onReplayCaptureStart', 'onReplayStatus', 'replayAudioReady', 'replayOverlayVisible', 'replayPcm'].sort(),
    );
  });

  it.each([
    ['replay:pcm', 'send', 'pcm'],
    ['replay:overlay-visible', 'send', 'bool'],
    ['open-settings', 'push', 'noArg'],
    ['window:isFullscreen', 'invoke', 'plain'],
    ['power:keepAwake', 'send', 'plain'],
    ['deep-link-open', 'push', 'plain'],
  ])('%s is a %s with the %s form', (channel, kind, form) => {
    expect(channelRow(channel)).toMatchObject({ kind, form });
  });

  // Push channels such as `deep-link-open` may lack the area prefix, so only their method name is
  // checked.
  it('names invoke and send channels area:action and push methods on…', () => {
    for (const row of IPC_TABLE) {
      if (row.kind === 'invoke' || row.kind === 'send') expect(row.channel).toMatch(/^[a-z0-9]+:[a-zA-Z0-9-]+$/);
      if (row.kind === 'push') expect(row.method).toMatch(/^on[A-Z]/);
    }
  });

  it('answers null for a name outside the table', () => {
    expect(channelRow('fs:readFile')).toBeNull();
  });

  // The type checker judges these expectations; at run time the calls check nothing.
  it('derives the page-facing types from the rows', () => {
    expectTypeOf<PayloadOf<'media:describe'>>().toEqualTypeOf<string>();
    expectTypeOf<ResultOf<'window:isMaximized'>>().toEqualTypeOf<boolean>();
    expectTypeOf<TovixApi['isMaximized']>().toEqualTypeOf<() => Promise<boolean>>();
    expectTypeOf<TovixApi['onDeepLinkOpen']>().toEqualTypeOf<(cb: (v: DeepLinkPayload) => void) => () => void>();
    expectTypeOf<TovixApi['onOpenSettings']>().toEqualTypeOf<(cb: () => void) => () => void>();
    expectTypeOf<TovixApi['replayPcm']>().parameters.toEqualTypeOf<['sys' | 'mic', Uint8Array | ArrayBuffer]>();
    expectTypeOf<keyof TovixApi>().not.toEqualTypeOf<'window:setFullscreen'>();
  });
});
