// One dialog's upload: its phases and progress, the reply it keeps, the link copy and the two-click
// delete. Events and replies reach only the dialog that started the attempt, and only until it settles.
import { useCallback, useEffect, useRef, useState } from 'react';
import { realClock, type Clock, type TimerId } from '../../../shared/clock';
import { getBridge } from '../../ui/bridge';
import { COPIED_MS, DELETE_ARM_MS, eventPercent, eventPhase, isBusy, readUploadReply, type DeleteState, type UploadResultView, type UploadState } from './uploadModel';
import { UPLOAD } from './texts';
import type { UploadRequest } from '../../../shared/ipc/records';

export interface UploadBridge {
  uploadToCloud?(req: UploadRequest): Promise<unknown>;
  onUploadProgress?(cb: (p: unknown) => void): () => void;
  deleteFromCloud?(args: { id: string; token: string }): Promise<unknown>;
}

export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

const uploadBridge = () => getBridge() as UploadBridge | undefined;

function pageClipboard(): TextClipboard | null {
  try {
    return navigator.clipboard ?? null;
  } catch {
    return null;
  }
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function useUploadFlow(clock: Clock = realClock, clipboard: () => TextClipboard | null = pageClipboard) {
  const [state, setState] = useState<UploadState>('idle');
  const [progress, setProgress] = useState(0);
  const [result, setResult] = useState<UploadResultView | null>(null);
  const [error, setError] = useState('');
  const [copied, setCopied] = useState(false);
  const [autoCopied, setAutoCopied] = useState(false);
  const [delState, setDelState] = useState<DeleteState>('idle');
  const [delError, setDelError] = useState('');
  // No attempt runs until one starts: events of an upload left running by an earlier dialog are not ours.
  const settledRef = useRef(true);
  const aliveRef = useRef(true);
  const runningRef = useRef(false);
  const armTimer = useRef<TimerId | null>(null);
  const copyTimer = useRef<TimerId | null>(null);

  useEffect(() => {
    aliveRef.current = true;
    const off = uploadBridge()?.onUploadProgress?.((ev) => {
      if (settledRef.current) return;
      const e = typeof ev === 'object' && ev !== null ? (ev as { progress?: unknown; phase?: unknown }) : {};
      setProgress(eventPercent(e.progress));
      const phase = eventPhase(e.phase);
      if (phase) setState(phase);
    });
    return () => {
      aliveRef.current = false;
      off?.();
      clock.clearTimeout(armTimer.current);
      clock.clearTimeout(copyTimer.current);
    };
  }, [clock]);

  const start = useCallback(
    async (request: UploadRequest, first: UploadState) => {
      const upload = uploadBridge()?.uploadToCloud;
      if (runningRef.current || !upload) return;
      runningRef.current = true;
      settledRef.current = false;
      setError('');
      setDelState('idle');
      setDelError('');
      setProgress(0);
      setState(first);
      let reply: unknown;
      try {
        reply = await upload(request);
      } catch (err) {
        reply = { ok: false, error: messageOf(err) };
      }
      settledRef.current = true;
      runningRef.current = false;
      if (!aliveRef.current) return;
      const r = readUploadReply(reply);
      if (!r.ok) {
        setError(r.error);
        setState('error');
        return;
      }
      setResult(r.result);
      setProgress(100);
      setState('done');
      try {
        await clipboard()?.writeText(r.result.pageUrl);
        if (aliveRef.current) setAutoCopied(true);
      } catch {
        // the link stays in the field to copy by hand
      }
    },
    [clipboard],
  );

  const copy = useCallback(() => {
    const url = result?.pageUrl;
    const cb = clipboard();
    if (!url || !cb) return;
    cb.writeText(url).then(
      () => {
        if (!aliveRef.current) return;
        setCopied(true);
        clock.clearTimeout(copyTimer.current);
        copyTimer.current = clock.setTimeout(() => setCopied(false), COPIED_MS);
      },
      () => {},
    );
  }, [result, clipboard, clock]);

  const deleteRemote = useCallback(async () => {
    const remove = uploadBridge()?.deleteFromCloud;
    if (!result?.id || !result.deleteToken || delState === 'pending' || delState === 'deleted' || !remove) return;
    if (delState !== 'confirm') {
      setDelState('confirm');
      clock.clearTimeout(armTimer.current);
      armTimer.current = clock.setTimeout(() => {
        armTimer.current = null;
        setDelState((s) => (s === 'confirm' ? 'idle' : s));
      }, DELETE_ARM_MS);
      return;
    }
    clock.clearTimeout(armTimer.current);
    armTimer.current = null;
    setDelState('pending');
    setDelError('');
    try {
      const reply = (await remove({ id: result.id, token: result.deleteToken })) as { ok?: unknown; error?: unknown } | null;
      if (!aliveRef.current) return;
      if (reply?.ok === true) {
        setDelState('deleted');
        return;
      }
      setDelError((typeof reply?.error === 'string' && reply.error) || UPLOAD.deleteFailed);
    } catch (err) {
      if (!aliveRef.current) return;
      setDelError(messageOf(err) || UPLOAD.deleteFailed);
    }
    setDelState('idle');
  }, [result, delState, clock]);

  return { state, busy: isBusy(state), progress, result, error, copied, autoCopied, delState, delError, start, copy, deleteRemote };
}
