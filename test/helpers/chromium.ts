// Debian's Chromium, headless, for tests that drive a page of their own (the runtime's resolver finds
// it, so TOVIX_CHROMIUM applies here as it does to the app).
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../src/runtime/runtime-env';

const QUIET_SWITCHES = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_SWITCHES, ...extraArgs] });
}
