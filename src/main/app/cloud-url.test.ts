import { describe, expect, it } from 'vitest';
import { resolveCloudBaseUrl } from './cloud-url';

describe('resolveCloudBaseUrl', () => {
  it.each([
    [{}, false, 'http://127.0.0.1:8787'],
    [{ TOVIX_CLOUD_URL: '' }, false, 'http://127.0.0.1:8787'],
    [{ TOVIX_CLOUD_URL: 'https://share.example//' }, false, 'https://share.example'],
    [{ TOVIX_CLOUD_URL: 'https://share.example/api/' }, true, 'https://share.example/api'],
    [{ TOVIX_CLOUD_URL: 'http://10.0.0.2:9000' }, false, 'http://10.0.0.2:9000'],
  ])('%j (packaged %s) → %s', (env, packaged, expected) => {
    expect(resolveCloudBaseUrl(env, packaged)).toBe(expected);
  });

  it('uses an HTTPS endpoint in a packaged build', () => {
    expect(resolveCloudBaseUrl({}, true)).toMatch(/^https:\/\/[^/]+$/);
  });
});
