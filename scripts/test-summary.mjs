// Prints the closing line CI reads ("N passed, N failed") from Vitest's JSON results.
import { readFileSync } from 'node:fs';

const file = process.argv[2];
let r;
try {
  r = JSON.parse(readFileSync(file, 'utf8'));
} catch {
  console.log('0 passed, 1 failed');
  process.exit(1);
}
const passed = r.numPassedTests ?? 0;
const failed = r.numFailedTests ?? 0;
const skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
// A suite that failed to load, or in a hook before or after its tests, has no failed test of its own
// (its tests are missing or skipped) but must still count as a failure.
const brokenSuites = (r.testResults ?? []).filter(
  (s) => s.status === 'failed' && !(s.assertionResults ?? []).some((t) => t.status === 'failed'),
).length;
const total = failed + brokenSuites;
console.log(`${passed} passed, ${total} failed` + (skipped ? `, ${skipped} skipped` : ''));
process.exit(total > 0 || passed === 0 ? 1 : 0);
