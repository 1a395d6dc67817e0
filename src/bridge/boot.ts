// What the runtime hands the bridge script when it injects it (as the wrapper function's parameter,
// so no page-visible global holds it).
export interface BridgeBoot {
  /** Name of the page binding that carries IPC; the transport takes it and removes the global. */
  readonly binding: string;
  /** Name under which the page runtime lends dropped files to the main side for their paths. */
  readonly files: string;
  /** Schemes served by the runtime (tovix-media, …), lower-case. */
  readonly schemes: readonly string[];
  /** Loopback URL those schemes are served under, ending in "/". */
  readonly schemeBase: string;
}

declare const __tovixBoot: BridgeBoot | undefined;

/** The boot record, or null when the script runs outside the runtime (tests, a plain browser). */
export function readBoot(): BridgeBoot | null {
  return typeof __tovixBoot === 'object' && __tovixBoot ? __tovixBoot : null;
}
