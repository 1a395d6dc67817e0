// The two bridge methods the editor screen calls; absent outside the app.
import type { TovixApi } from '../../shared/ipc/contract';

export type EditorBridge = Partial<Pick<TovixApi, 'saveImage' | 'copyImage'>>;

export function editorBridge(): EditorBridge {
  const b = (globalThis as { tovix?: unknown }).tovix;
  return typeof b === 'object' && b !== null ? (b as EditorBridge) : {};
}

export function missingBridge(method: string): Error {
  return new Error(`bridge method ${method} is unavailable`);
}
