import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createDesktopSchemeRegistrar, desktopEntry, quoteExecArg, withDefaultHandlers } from './desktop-scheme-handler';

describe('desktop entry Exec quoting', () => {
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/home/u/My App/main.js', '"/home/u/My App/main.js"'],
    ['/tmp/100%', '/tmp/100%%'],
    ['/tmp/a"b$c`d\\e', '"/tmp/a\\"b\\$c\\`d\\\\e"'],
    ['/tmp/a;rm -rf ~', '"/tmp/a;rm -rf ~"'],
    ['', '""'],
  ])('%s → %s', (arg, quoted) => {
    expect(quoteExecArg(arg)).toBe(quoted);
  });

  it('lists both schemes and passes the URL last', () => {
    const text = desktopEntry('/usr/bin/node', ['/opt/tovix/dist/main/index.js'], ['tovix', 'tovixplayer']);
    expect(text).toContain('Exec=/usr/bin/node /opt/tovix/dist/main/index.js %u\n');
    expect(text).toContain('MimeType=x-scheme-handler/tovix;x-scheme-handler/tovixplayer;\n');
  });
});

describe('withDefaultHandlers', () => {
  it.each([
    ['an empty file', '', '[Default Applications]\nx-scheme-handler/tovix=tovix-url-handler.desktop\n'],
    [
      'other sections and defaults kept, ours replaced',
      '[Added Associations]\nx-scheme-handler/tovix=old.desktop\n[Default Applications]\ntext/plain=gedit.desktop\nx-scheme-handler/tovix=old.desktop\n',
      '[Added Associations]\nx-scheme-handler/tovix=old.desktop\n[Default Applications]\ntext/plain=gedit.desktop\nx-scheme-handler/tovix=tovix-url-handler.desktop\n',
    ],
    [
      'defaults section added after others',
      '[Added Associations]\nimage/png=eog.desktop',
      '[Added Associations]\nimage/png=eog.desktop\n[Default Applications]\nx-scheme-handler/tovix=tovix-url-handler.desktop\n',
    ],
  ])('%s', (_label, before, after) => {
    expect(withDefaultHandlers(before, ['tovix'])).toBe(after);
  });
});

describe('createDesktopSchemeRegistrar', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tovix-xdg-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('writes one entry for both schemes and the defaults, keeping the user’s other defaults', async () => {
    const env = { HOME: dir, XDG_DATA_HOME: path.join(dir, 'data'), XDG_CONFIG_HOME: path.join(dir, 'config') };
    await mkdir(env.XDG_CONFIG_HOME);
    await writeFile(path.join(env.XDG_CONFIG_HOME, 'mimeapps.list'), '[Default Applications]\ntext/html=firefox.desktop\n');
    const reg = createDesktopSchemeRegistrar({ env });
    expect(reg.register('tovix', '/usr/bin/node', ['/app/main.js'])).toBe(true);
    reg.register('tovixplayer', '/usr/bin/node', ['/app/main.js']);
    await reg.idle();
    expect(await readdir(path.join(env.XDG_DATA_HOME, 'applications'))).toEqual(['tovix-url-handler.desktop']);
    expect(await readFile(path.join(env.XDG_DATA_HOME, 'applications', 'tovix-url-handler.desktop'), 'utf8')).toContain(
      'MimeType=x-scheme-handler/tovix;x-scheme-handler/tovixplayer;',
    );
    expect(await readFile(path.join(env.XDG_CONFIG_HOME, 'mimeapps.list'), 'utf8')).toBe(
      '[Default Applications]\ntext/html=firefox.desktop\nx-scheme-handler/tovix=tovix-url-handler.desktop\nx-scheme-handler/tovixplayer=tovix-url-handler.desktop\n',
    );
  });
});
