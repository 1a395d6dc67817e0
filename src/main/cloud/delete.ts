// Removing an upload from the share server with its delete token.
import { openRequest, requestUrl } from './http-client';
import { assertOk } from './server-reply';
import { CLOUD_TEXTS } from './texts';

export async function deleteFromCloud({ baseUrl, id, token }: { baseUrl: string; id: unknown; token: unknown }): Promise<void> {
  const mediaId = typeof id === 'string' ? id.trim() : '';
  const deleteToken = typeof token === 'string' ? token.trim() : '';
  if (!mediaId || !deleteToken) throw new Error(CLOUD_TEXTS.badArgs);
  const url = requestUrl(baseUrl, `/api/media/${encodeURIComponent(mediaId)}`);
  const answer = await (async () => {
    const { req, reply } = openRequest(url, { method: 'DELETE', headers: { 'x-delete-token': deleteToken } });
    req.end();
    return reply;
  })().catch((err: Error) => {
    throw new Error(`${CLOUD_TEXTS.deleteFailed}: ${err.message}`);
  });
  assertOk(answer);
}
