// The pages' read models of main's records: each is derived from main's declaration, so a field main
// stops sending (or the page starts reading without main sending it) fails the type check here.
import { describe, expectTypeOf, it } from 'vitest';
import type { PushValueOf, ResultOf } from '../../src/shared/ipc/contract';
import type { HostStatus, ReplayStatus, SomeEngineStatus } from '../../src/shared/replay/replay-status';
import type { AutoClipStatusReply } from '../../src/shared/replay/replay-replies';
import type { buildEngineStatus } from '../../src/main/replay/engine/status/status-record';
import type { StatusRecord } from '../../src/renderer/settings/replayReplies';
import type { AcGameEntry, AcStatus } from '../../src/renderer/settings/autoClipModel';

describe('pages read what main sends', () => {
  it('the replay sheet keeps the status the host builds from the engine', () => {
    expectTypeOf<ReturnType<typeof buildEngineStatus>>().toMatchTypeOf<SomeEngineStatus>();
    expectTypeOf<PushValueOf<'replay:status'>>().toEqualTypeOf<ReplayStatus>();
    expectTypeOf<HostStatus>().toMatchTypeOf<StatusRecord>();
    expectTypeOf<ReplayStatus>().toMatchTypeOf<StatusRecord>();
    // no field the page reads that main never sends
    expectTypeOf<keyof StatusRecord>().toEqualTypeOf<keyof HostStatus>();
  });

  it('the auto-clip group reads the host status reply', () => {
    type Ok = Extract<ResultOf<'replay:autoclipStatus'>, { readonly ok: true }>;
    expectTypeOf<ResultOf<'replay:autoclipStatus'>>().toEqualTypeOf<AutoClipStatusReply>();
    expectTypeOf<AcStatus['running']>().toEqualTypeOf<Ok['running']>();
    expectTypeOf<AcStatus['error']>().toEqualTypeOf<Ok['error']>();
    expectTypeOf<keyof AcStatus['games']>().toEqualTypeOf<keyof Ok['games']>();
    expectTypeOf<AcGameEntry['state']>().toEqualTypeOf<Ok['games']['cs2']['install']['state']>();
  });
});
