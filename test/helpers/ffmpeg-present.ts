// Whether an FFmpeg runs on this machine; suites that record or probe media are skipped without one.
import { execFileSync } from 'node:child_process';

export const HAS_FFMPEG: boolean = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
