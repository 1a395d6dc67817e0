// Defensive access to the bridge object the page is given; absent in tests and outside the app.

export interface UiBridge {
  av1Support?: () => Promise<unknown>;
  replaySuspendHotkeys?: (suspend: boolean) => Promise<unknown> | unknown;
}

export function getBridge(): UiBridge | undefined {
  try {
    const b = (globalThis as { tovix?: unknown }).tovix;
    return typeof b === 'object' && b !== null ? (b as UiBridge) : undefined;
  } catch {
    return undefined;
  }
}
