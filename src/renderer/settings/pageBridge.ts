// The page's bridge object as the replay sheet uses it; absent outside the app.
import type { ReplayBridge } from './replayStore';

export function pageReplayBridge(): ReplayBridge | undefined {
  const b = (globalThis as { tovix?: unknown }).tovix;
  return typeof b === 'object' && b !== null ? (b as ReplayBridge) : undefined;
}
