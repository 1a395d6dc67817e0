// `kills:analyze` with `kills:progress` pushed to the asking page while that page exists.
import { pushTo, type IpcEventLike, type IpcRegistry } from '../ipc/ipc-registry';
import { analyzeKillfeed } from './analyze-killfeed';
import type { KillAnalysis } from './run-analysis';

export type KillsAnalyzeReply = KillAnalysis | { error: string };
type Analyze = typeof analyzeKillfeed;

export async function handleKillsAnalyze(payload: unknown, event: IpcEventLike | null, analyze: Analyze = analyzeKillfeed): Promise<KillsAnalyzeReply> {
  const req = payload && typeof payload === 'object' ? (payload as { path?: unknown }) : {};
  const filePath = req.path;
  if (typeof filePath !== 'string' || filePath === '') return { error: 'no-path' };
  const onProgress = (progress: number) => {
    try {
      pushTo(event?.sender, 'kills:progress', { path: filePath, progress });
    } catch {
      // a page that went away meanwhile misses its progress
    }
  };
  try {
    return await analyze(filePath, { onProgress });
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
}

/** Registers `kills:analyze`. */
export function registerKillfeedHandlers(ipc: IpcRegistry, analyze: Analyze = analyzeKillfeed): void {
  ipc.handle('kills:analyze', (payload, event) => handleKillsAnalyze(payload, event, analyze));
}
