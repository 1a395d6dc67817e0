// Waits on a probe instead of the clock: the probe's first answer other than null, or a named failure.
export async function waitFor<T>(what: string, probe: () => T | null | Promise<T | null>, ms: number, intervalMs = 100): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== null) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}

/** Waits until a condition holds; a named failure after `ms`. */
export async function waitUntil(what: string, cond: () => boolean | Promise<boolean>, ms: number, intervalMs = 100): Promise<void> {
  await waitFor(what, async () => ((await cond()) ? true : null), ms, intervalMs);
}
