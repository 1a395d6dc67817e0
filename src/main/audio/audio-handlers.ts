// `audio:analyze`: the waveform and loud moments of one audio track; never fails to the page.
import type { IpcRegistry } from '../ipc/ipc-registry';
import { analyzeTrack, DEFAULT_BINS, type AudioAnalysis } from './analyze-track';

export type AudioAnalyzeReply = AudioAnalysis | { error: string };

type Analyze = (filePath: string, trackIndex: number, bins: number) => Promise<AudioAnalysis>;

function record(payload: unknown): Record<string, unknown> {
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
}

export async function handleAudioAnalyze(payload: unknown, analyze: Analyze = analyzeTrack): Promise<AudioAnalyzeReply> {
  const req = record(payload);
  if (typeof req.path !== 'string' || req.path === '') return { error: 'no-path' };
  try {
    // Absent values take their defaults; anything else given is checked by the analysis.
    const track = req.track ?? 0;
    const bins = req.bins ?? DEFAULT_BINS;
    return await analyze(req.path, track as number, bins as number);
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
}

/** Registers `audio:analyze`. */
export function registerAudioHandlers(ipc: IpcRegistry, analyze: Analyze = analyzeTrack): void {
  ipc.handle('audio:analyze', (payload) => handleAudioAnalyze(payload, analyze));
}
