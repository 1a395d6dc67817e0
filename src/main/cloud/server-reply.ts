// What the share client reads back: a 2xx status, and for the calls that answer data a JSON object.
import { CLOUD_TEXTS } from './texts';

export function isOkStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

function jsonObject(body: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** "server <status>: <detail>": the body's `error` text when it has one, else the whole body. */
export function statusError(status: number, body: string): Error {
  const err = jsonObject(body)?.error;
  const detail = typeof err === 'string' && err !== '' ? err : body;
  return new Error(CLOUD_TEXTS.serverStatus(status, detail));
}

/** The reply object of a 2xx answer; anything but a JSON object is a bad response. */
export function replyObject(reply: { status: number; body: string }): Record<string, unknown> {
  if (!isOkStatus(reply.status)) throw statusError(reply.status, reply.body);
  const obj = jsonObject(reply.body);
  if (!obj) throw new Error(CLOUD_TEXTS.badResponse);
  return obj;
}

/** Only the status counts. */
export function assertOk(reply: { status: number; body: string }): void {
  if (!isOkStatus(reply.status)) throw statusError(reply.status, reply.body);
}
