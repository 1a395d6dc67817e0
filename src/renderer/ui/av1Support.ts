// The page-wide answer to "does this machine have a hardware AV1 encoder?", asked once.
import { useEffect, useState } from 'react';
import type { Av1Support } from '../../shared/ipc/records';
import { getBridge, type UiBridge } from './bridge';

const NO_AV1: Av1Support = { hw: false, encoder: null };

function sanitize(v: unknown): Av1Support {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return NO_AV1;
  const r = v as Record<string, unknown>;
  return { hw: r.hw === true, encoder: typeof r.encoder === 'string' && r.encoder ? r.encoder : null };
}

export interface Av1Probe {
  av1Support(): Promise<Av1Support>;
  /** The answer once it is in; undefined while pending. */
  known(): Av1Support | undefined;
}

export function createAv1Probe(bridge: () => UiBridge | undefined = getBridge): Av1Probe {
  let pending: Promise<Av1Support> | null = null;
  let answer: Av1Support | undefined;
  return {
    av1Support() {
      if (!pending) {
        pending = (async () => {
          try {
            const ask = bridge()?.av1Support;
            return sanitize(ask ? await ask() : undefined);
          } catch {
            return NO_AV1;
          }
        })().then((a) => (answer = a));
      }
      return pending;
    },
    known: () => answer,
  };
}

const pageProbe = createAv1Probe();

export function av1Support(): Promise<Av1Support> {
  return pageProbe.av1Support();
}

export function useAv1Support(probe: Av1Probe = pageProbe): Av1Support | undefined {
  const [value, setValue] = useState<Av1Support | undefined>(() => probe.known());
  useEffect(() => {
    let alive = true;
    void probe.av1Support().then((a) => {
      if (alive) setValue(a);
    });
    return () => {
      alive = false;
    };
  }, [probe]);
  return value;
}

/** An AV1 choice is locked only once the answer is in and says there is no hardware encoder. */
export function av1Locked(support: Av1Support | undefined): boolean {
  return support !== undefined && !support.hw;
}
