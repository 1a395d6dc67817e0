// The page's one audio graph, made on first need at the platform's default rate and never closed;
// chimes play into it and the capture branches run through it.

export interface AudioGraph {
  /** The graph, resumed when it was suspended. */
  ensureCtx(): AudioContext;
  /** The graph when it exists, without making one. */
  current(): AudioContext | null;
}

export function createAudioGraph(make: () => AudioContext = () => new AudioContext()): AudioGraph {
  let ctx: AudioContext | null = null;
  return {
    ensureCtx() {
      ctx ??= make();
      if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
      return ctx;
    },
    current: () => ctx,
  };
}
