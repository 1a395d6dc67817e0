// The X display of the full test run (`.ci/run` starts Xvfb and exports it as TOVIX_TEST_DISPLAY).
// Display tests use it and are skipped, with the reason in their title, when it is absent.
import { usableDisplay } from '../../src/runtime/x-display';

export const TEST_DISPLAY: string | null = usableDisplay({ DISPLAY: process.env.TOVIX_TEST_DISPLAY });

export const NEEDS_DISPLAY = TEST_DISPLAY ? '' : ' [skipped: no X display, TOVIX_TEST_DISPLAY unset]';
