// A scratch folder for one test file whose `rt` subfolder is the runtime's socket folder, so the media
// pipes and sockets of parallel test files never meet. The previous setting comes back afterwards.
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Registers the folder for the enclosing file or describe block; call the result for its path. */
export function usePrivateRuntimeDir(prefix: string): () => string {
  let scratch: string | null = null;
  const prev = process.env.TOVIX_RUNTIME_DIR;
  beforeAll(() => {
    scratch = mkdtempSync(path.join(os.tmpdir(), prefix));
    process.env.TOVIX_RUNTIME_DIR = path.join(scratch, 'rt');
  });
  afterAll(() => {
    if (prev === undefined) delete process.env.TOVIX_RUNTIME_DIR;
    else process.env.TOVIX_RUNTIME_DIR = prev;
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });
  return () => {
    if (!scratch) throw new Error('the private runtime folder exists only while the tests run');
    return scratch;
  };
}
