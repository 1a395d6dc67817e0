// The closing line CI reads from Vitest's results, and its exit code, for the ways a run can fail.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';

/**
 * Resolved from this test's own location, so the working directory of the run does not matter.
 */
const SCRIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'test-summary.mjs');
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-summary-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * The suite's status is set apart from its tests' statuses, so a suite can fail with no failed
 * test or with no tests at all.
 */
const suite = (status: string, tests: string[]) => ({ status, assertionResults: tests.map((t) => ({ status: t })) });

let n = 0;
/**
 * Runs the script on its own numbered results file. A non-zero exit resolves with its code instead
 * of rejecting, since failing runs are expected cases here.
 */
async function summary(results: object): Promise<{ line: string; code: number }> {
  const file = path.join(dir, `results-${++n}.json`);
  await writeFile(file, JSON.stringify(results));
  return new Promise((resolve) => {
    execFile(process.execPath, [SCRIPT, file], (err, stdout) => resolve({ line: stdout.trim(), code: err ? Number(err.code) : 0 }));
  });
}

// A failed suite adds a failure of its own only if none of its tests failed: the second row has
// both and still gives 1 failed, the third gets its 1 from the suite alone. A run without tests
// reports 0 failed but exits with 1.
it.each([
  ['every test passed', { numPassedTests: 3, testResults: [suite('passed', ['passed', 'passed', 'passed'])] }, '3 passed, 0 failed', 0],
  ['a failed test', { numPassedTests: 1, numFailedTests: 1, testResults: [suite('failed', ['passed', 'failed'])] }, '1 passed, 1 failed', 1],
  ['a suite that did not load', { numPassedTests: 2, testResults: [suite('passed', ['passed', 'passed']), suite('failed', [])] }, '2 passed, 1 failed', 1],
  [
    'a suite whose set-up failed, its tests skipped',
    { numPassedTests: 2, numPendingTests: 2, testResults: [suite('passed', ['passed', 'passed']), suite('failed', ['skipped', 'skipped'])] },
    '2 passed, 1 failed, 2 skipped',
    1,
  ],
  ['no test at all', { testResults: [] }, '0 passed, 0 failed', 1],
])('%s', async (_name, results, line, code) => {
  expect(await summary(results)).toEqual({ line, code });
});
