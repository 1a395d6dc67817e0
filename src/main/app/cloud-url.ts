/** The share server of a packaged build (a build setting). */
export const PACKAGED_CLOUD_URL = 'https://share.tovix.app';
export const DEVELOPMENT_CLOUD_URL = 'http://127.0.0.1:8787';

export function defaultCloudUrl(packaged: boolean): string {
  return packaged ? PACKAGED_CLOUD_URL : DEVELOPMENT_CLOUD_URL;
}

/** `TOVIX_CLOUD_URL` when set and not empty, else the default; trailing slashes removed. */
export function resolveCloudBaseUrl(env: Readonly<Record<string, string | undefined>>, packaged: boolean): string {
  const fromEnv = env.TOVIX_CLOUD_URL;
  const base = fromEnv ? fromEnv : defaultCloudUrl(packaged);
  return base.replace(/\/+$/, '');
}
