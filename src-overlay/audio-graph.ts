// The page's one audio graph, made on first need at the platform's default rate and never closed.
// Chimes play into it and the capture branches run through it; making it also starts loading the
// PCM worklet module from the page's own origin. A failed load is final for this page.
import type { Logger } from '../src/shared/logger';
import { AUDIO_TEXTS } from './texts';

export interface AudioGraph {
  /** The graph, resumed when it was suspended (a failed resume is ignored). */
  ensureCtx(): AudioContext;
  /** Whether the worklet module loaded. */
  workletReady(): Promise<boolean>;
}

export interface AudioGraphOptions {
  readonly workletUrl: string;
  readonly log: Logger;
  readonly make?: () => AudioContext;
}

export function createAudioGraph(o: AudioGraphOptions): AudioGraph {
  let ctx: AudioContext | null = null;
  let worklet: Promise<boolean> = Promise.resolve(false);
  const ensureCtx = (): AudioContext => {
    if (!ctx) {
      ctx = (o.make ?? (() => new AudioContext()))();
      worklet = ctx.audioWorklet.addModule(o.workletUrl).then(
        () => true,
        (err: unknown) => {
          o.log.error(AUDIO_TEXTS.workletLoadFailed, err instanceof Error ? err.message : String(err));
          return false;
        },
      );
    }
    if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
    return ctx;
  };
  return {
    ensureCtx,
    workletReady() {
      ensureCtx();
      return worklet;
    },
  };
}
