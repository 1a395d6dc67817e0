// Kill-feed results per file version for the life of the process; identical requests share a job.
import { stat } from 'node:fs/promises';
import { createSingleFlight } from '../../shared/single-flight';
import { runAnalysis, type KillAnalysis } from './run-analysis';

export interface KillfeedAnalyzer {
  analyze(filePath: string, options?: { onProgress?: (fraction: number) => void }): Promise<KillAnalysis>;
}

/** `<path>::<mtime ms>::<size>`, or the path alone when the file cannot be examined. */
export async function killfeedKey(filePath: string): Promise<string> {
  try {
    const st = await stat(filePath);
    return `${filePath}::${st.mtimeMs}::${st.size}`;
  } catch {
    return filePath;
  }
}

export function createKillfeedAnalyzer(run: typeof runAnalysis = runAnalysis): KillfeedAnalyzer {
  const jobs = createSingleFlight<KillAnalysis>({ cache: true, maxEntries: Infinity });
  return {
    async analyze(filePath, options = {}) {
      const key = await killfeedKey(filePath);
      // A shared job reports its progress to the first asker only.
      return jobs.get(key, () => run(filePath, options.onProgress));
    },
  };
}

const shared = createKillfeedAnalyzer();

export function analyzeKillfeed(filePath: string, options: { onProgress?: (fraction: number) => void } = {}): Promise<KillAnalysis> {
  return shared.analyze(filePath, options);
}
