// The host pipe's message shapes, names and constants.
import { isRecord } from '../line-protocol/line-codec';

export const PROTOCOL_VERSION = 1;
export const BACKOFF_MS: readonly number[] = [1000, 2000, 4000];
export const SPAWN_WAIT_MS = 15_000;
export const SPAWN_POLL_MS = 250;
export const STABLE_MS = 30_000;
export const TAKE_DOWN_TIMEOUT_MS = 8000;

export interface HostRequest {
  id: number;
  method: string;
  params?: unknown;
}

export interface HostReply {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: string;
}

export interface HostEvent {
  event: string;
  payload: unknown;
}

export type HostMessage = HostRequest | HostReply | HostEvent;

export interface HelloPayload {
  protocol: number;
  pid: number;
}

/** The link's rule: a truthy `event` field makes an event; everything else is a reply. */
export function isHostEvent(msg: Record<string, unknown>): boolean {
  return !!msg.event;
}

/** The server's rule: only a string `method` makes a request. */
export function asHostRequest(msg: unknown): (Record<string, unknown> & { method: string }) | null {
  return isRecord(msg) && typeof msg.method === 'string' ? (msg as Record<string, unknown> & { method: string }) : null;
}
