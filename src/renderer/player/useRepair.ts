// The repair fallback: a file the element cannot decode plays as a repaired liveRef stream from the main
// process, on the file's own timeline; seeks outside what the stream holds start a new stream.
import { useCallback, useEffect, useRef, useState, type MutableRefObject, type RefObject } from 'react';
import type { ToastInput } from '../ui/useToasts';
import { playerBridge } from './bridge';
import { errorTrigger, pictureMissing, readRepairReply, repairSeek, repairToast, startFrom, streamFor, type RepairStream } from './repair';
import type { PlaybackSource } from './timeline';
import type { VideoProbeState } from './useVideoInfo';
import { useLatest } from './useLatest';

export interface RepairRecord {
  readonly url?: string;
  readonly path?: string;
  readonly remote?: boolean;
}

export interface RepairOptions {
  videoRef: RefObject<HTMLVideoElement | null>;
  video: RepairRecord | null | undefined;
  sourceRef: MutableRefObject<PlaybackSource>;
  setRepairActive(on: boolean): void;
  setPlayhead(t: number): void;
  /** The main process's probe of the file: its picture width and duration. */
  probe: VideoProbeState;
  onStatus?(toast: ToastInput | null): void;
  now?: () => number;
}

const finiteOr0 = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

export function useRepair(o: RepairOptions) {
  const { videoRef, sourceRef, probe } = o;
  const probedWidth = probe.info?.width ?? null;
  const probedDuration = probe.info?.duration ?? null;
  const url = o.video?.url;
  const [stream, setStream] = useState<RepairStream | null>(null);
  const [requesting, setRequesting] = useState(false);
  const [noPicture, setNoPicture] = useState(false);

  const [shownUrl, setShownUrl] = useState(url);
  const liveRef = useLatest(o);
  const request = useRef(0);
  const streamNow = useRef<RepairStream | null>(null);
  const damageEnd = useRef<number | null>(null);
  // set for a file whose video the engine cannot show at all: its streams are always re-encoded
  const reencodeOnly = useRef(false);
  const pictureTried = useRef(false);
  // a start waiting for the probe's duration, for a file the element failed on before measuring it
  const waitingStart = useRef<number | null>(null);

  if (shownUrl !== url) {
    setShownUrl(url);
    setStream(null);
    setRequesting(false);
    setNoPicture(false);
  }

  useEffect(() => {
    // a reply still in flight for the previous source must not land on this one
    request.current += 1;
    streamNow.current = null;
    damageEnd.current = null;
    reencodeOnly.current = false;
    pictureTried.current = false;
    waitingStart.current = null;
  }, [url]);

  const startRepairRef = useRef<(at: number, opts?: { assumeBroken?: boolean }) => Promise<boolean>>(async () => false);

  const seekOnStream = useCallback(
    (t: number) => {
      const s = streamNow.current;
      const v = videoRef.current;
      if (!s || !v) return;
      const ranges = v.buffered;
      const bufferedEnd = ranges.length > 0 ? ranges.end(ranges.length - 1) : null;
      const plan = repairSeek(t, s, damageEnd.current, bufferedEnd, reencodeOnly.current);
      if (plan.kind === 'local') {
        v.currentTime = plan.at;
        liveRef.current.setPlayhead(t);
      } else {
        void startRepairRef.current(plan.from, { assumeBroken: true });
      }
    },
    [videoRef, liveRef],
  );

  const startRepair = useCallback(
    async (at: number, opts: { assumeBroken?: boolean } = {}): Promise<boolean> => {
      const rec = liveRef.current.video;
      const path = rec?.path;
      const ask = playerBridge()?.repairStream;
      if (!path || rec?.remote || !ask) return false;
      const mine = ++request.current;
      setRequesting(true);
      try {
        const duration = sourceRef.current.srcDuration || finiteOr0(videoRef.current?.duration);
        const reply = readRepairReply(await ask({ path, start: at, assumeBroken: opts.assumeBroken === true, duration }));
        if (mine !== request.current || !reply) return false;
        if (reply.damageEnd !== null) damageEnd.current = reply.damageEnd;
        const s = streamFor(reply, (liveRef.current.now ?? Date.now)(), reencodeOnly.current);
        streamNow.current = s;
        const src = sourceRef.current;
        src.offset = s.offset;
        src.repair = true;
        src.seek = seekOnStream;
        setStream(s);
        liveRef.current.setRepairActive(true);
        liveRef.current.setPlayhead(reply.start);
        return true;
      } catch {
        return false;
      } finally {
        if (mine === request.current) setRequesting(false);
      }
    },
    [liveRef, sourceRef, videoRef, seekOnStream],
  );
  useEffect(() => {
    startRepairRef.current = startRepair;
  }, [startRepair]);

  // Each new stream address loads at once and is asked to play.
  const streamUrl = stream?.url;
  useEffect(() => {
    const v = videoRef.current;
    if (!streamUrl || !v) return;
    v.src = streamUrl;
    v.play().catch(() => {});
  }, [streamUrl, videoRef]);

  const onVideoError = useCallback(() => {
    const v = videoRef.current;
    if (!v) return;
    const trigger = errorTrigger(v.error?.code, sourceRef.current.repair, v.duration, v.currentTime);
    if (!trigger) return;
    if (trigger.duration !== null) sourceRef.current.srcDuration = trigger.duration;
    if (sourceRef.current.srcDuration > 0 || liveRef.current.probe.settled) {
      void startRepair(trigger.start);
      return;
    }
    // The file's length bounds the damage search and the seek bar: ask once the probe has it.
    setRequesting(true);
    waitingStart.current = trigger.start;
  }, [videoRef, sourceRef, liveRef, startRepair]);

  // The probe's duration stands in for a file the element never measured.
  useEffect(() => {
    if (probedDuration !== null && sourceRef.current.srcDuration === 0) sourceRef.current.srcDuration = probedDuration;
  }, [probedDuration, sourceRef]);

  const settled = probe.settled;
  useEffect(() => {
    const at = waitingStart.current;
    if (at === null || !settled) return;
    waitingStart.current = null;
    void startRepair(at);
  }, [settled, startRepair]);

  const onLoadedMetadata = useCallback(() => {
    const v = videoRef.current;
    if (v && !sourceRef.current.repair && v.videoWidth === 0) setNoPicture(true);
  }, [videoRef, sourceRef]);

  // Sound without a picture from a file that has one: the engine cannot decode its video.
  useEffect(() => {
    const v = videoRef.current;
    if (!v || pictureTried.current || !pictureMissing(noPicture, v.videoWidth, probedWidth, sourceRef.current.repair)) return;
    pictureTried.current = true;
    reencodeOnly.current = true;
    const d = finiteOr0(v.duration);
    if (d > 0) sourceRef.current.srcDuration = d;
    void startRepair(startFrom(v.currentTime), { assumeBroken: true });
  }, [noPicture, probedWidth, videoRef, sourceRef, startRepair]);

  // The root shows one keyed toast; it is raised only when the text changes, and cleared on the way out.
  const shown = useRef<string | null>(null);
  useEffect(() => {
    const toast = repairToast(requesting, stream);
    const key = toast && typeof toast === 'object' ? toast.text : null;
    if (key === shown.current) return;
    shown.current = key;
    liveRef.current.onStatus?.(toast);
  }, [requesting, stream, liveRef]);
  useEffect(
    () => () => {
      if (shown.current !== null) liveRef.current.onStatus?.(null);
    },
    [liveRef],
  );

  return { stream, requesting, startRepair, onVideoError, onLoadedMetadata };
}
