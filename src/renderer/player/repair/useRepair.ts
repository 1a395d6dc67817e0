// The repair fallback: a file the element cannot play goes to a live stream from the main process,
// on the file's own timeline. A damaged file gets the status toasts; a sound file that only this
// engine cannot decode plays as quietly as any other, with every audio track; a file nothing can
// play gets one toast that says so. Every seek on a stream starts a new stream from its target.
import { useCallback, useEffect, useRef, useState, type MutableRefObject, type RefObject } from 'react';
import type { ToastInput } from '../../ui/useToasts';
import { playerBridge } from '../bridge';
import {
  engineDecodes,
  errorTrigger,
  isDamageVerdict,
  maybeUndecodable,
  pictureMissing,
  readRepairReply,
  repairSeekFrom,
  repairToast,
  startFrom,
  streamFor,
  type RepairStream,
} from './repair';
import { unplayableText } from '../texts';
import type { PlaybackSource } from '../playback/timeline';
import type { VideoProbeState } from '../playback/useVideoInfo';
import { useLatest } from '../useLatest';

export interface RepairRecord {
  readonly url?: string;
  readonly path?: string;
  readonly remote?: boolean;
  readonly name?: string;
  readonly title?: string;
}

export interface RepairOptions {
  videoRef: RefObject<HTMLVideoElement | null>;
  video: RepairRecord | null | undefined;
  sourceRef: MutableRefObject<PlaybackSource>;
  setRepairActive(on: boolean): void;
  setPlayhead(t: number): void;
  /** The playhead on the file's timeline (a resume position set before the element failed included). */
  playhead(): number;
  /** The main process's probe of the file: its codec, picture width and duration. */
  probe: VideoProbeState;
  onStatus?(toast: ToastInput | null): void;
  now?: () => number;
  /** The engine's codec answer; `MediaSource.isTypeSupported` by default. */
  isTypeSupported?: (type: string) => boolean;
}

interface StartOptions {
  /** A restart of a stream already found damaged: no second damage probe. */
  readonly assumeBroken?: boolean;
  /** The engine may lack a decoder for the file: a sound file gets a stream too, without toasts. */
  readonly undecodable?: boolean;
  /** A restart of a sound file's stream: no probe at all. */
  readonly assumeSound?: boolean;
  /** Play the new stream once it loads; false keeps it paused on its first frame. */
  readonly play?: boolean;
}

const finiteOr0 = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

function engineTypeCheck(): (type: string) => boolean {
  const ms = (globalThis as { MediaSource?: { isTypeSupported(t: string): boolean } }).MediaSource;
  return (type) => !!ms?.isTypeSupported(type);
}

export function useRepair(o: RepairOptions) {
  const { videoRef, sourceRef, probe } = o;
  const probedWidth = probe.info?.width ?? null;
  const probedDuration = probe.info?.duration ?? null;
  const url = o.video?.url;
  const [stream, setStream] = useState<RepairStream | null>(null);
  const [requesting, setRequesting] = useState<{ readonly quiet: boolean } | null>(null);
  const [noPicture, setNoPicture] = useState(false);
  const [unplayable, setUnplayable] = useState<string | null>(null);

  const [shownUrl, setShownUrl] = useState(url);
  const liveRef = useLatest(o);
  const request = useRef(0);
  const streamNow = useRef<RepairStream | null>(null);
  const streamLoaded = useRef(false);
  const damageEnd = useRef<number | null>(null);
  // set for a file whose video the engine cannot show at all: its streams are always re-encoded
  const reencodeOnly = useRef(false);
  const pictureTried = useRef(false);
  // a start waiting for the probe's duration, for a file the element failed on before measuring it
  const waitingStart = useRef<{ at: number; undecodable: boolean } | null>(null);

  if (shownUrl !== url) {
    setShownUrl(url);
    setStream(null);
    setRequesting(null);
    setNoPicture(false);
    setUnplayable(null);
  }

  useEffect(() => {
    // a reply still in flight for the previous source must not land on this one
    request.current += 1;
    streamNow.current = null;
    streamLoaded.current = false;
    damageEnd.current = null;
    reencodeOnly.current = false;
    pictureTried.current = false;
    waitingStart.current = null;
  }, [url]);

  const cannotPlay = useCallback(
    (reason: string) => {
      const rec = liveRef.current.video;
      const name = rec?.name || rec?.title || '';
      console.warn('[player]', `cannot play ${name}: ${reason}`);
      setUnplayable(unplayableText(name));
    },
    [liveRef],
  );

  /** The element loads the stream at once, so its position (and the timeline's) restarts from the offset. */
  const load = useCallback(
    (s: RepairStream) => {
      const v = videoRef.current;
      if (!v) return;
      streamLoaded.current = false;
      const loaded = () => {
        if (streamNow.current !== s) return;
        streamLoaded.current = true;
        sourceRef.current.target = null;
      };
      v.addEventListener('loadeddata', loaded, { once: true });
      v.src = s.url;
      if (s.play) v.play().catch(() => {});
    },
    [videoRef, sourceRef],
  );

  const startRepairRef = useRef<(at: number, opts?: StartOptions) => Promise<boolean>>(async () => false);

  // The element cannot seek in a live stream: every seek, step and loop return is a new stream.
  const seekOnStream = useCallback(
    (t: number, play?: boolean) => {
      const s = streamNow.current;
      const v = videoRef.current;
      if (!s || !v) return;
      const from = repairSeekFrom(t, sourceRef.current.srcDuration);
      sourceRef.current.target = from;
      liveRef.current.setPlayhead(from);
      const flags: StartOptions = s.damaged ? { assumeBroken: true } : { undecodable: true, assumeSound: true };
      void startRepairRef.current(from, { ...flags, play: play ?? !v.paused }).then((ok) => {
        if (!ok && streamNow.current === s) sourceRef.current.target = null;
      });
    },
    [videoRef, sourceRef, liveRef],
  );

  const startRepair = useCallback(
    async (at: number, opts: StartOptions = {}): Promise<boolean> => {
      const rec = liveRef.current.video;
      const path = rec?.path;
      const ask = playerBridge()?.repairStream;
      if (!path || rec?.remote || !ask) return false;
      const mine = ++request.current;
      // a restart of a damaged stream shows the busy toast again; a first ask may find the file sound
      const quiet = opts.assumeBroken !== true && (opts.undecodable === true || streamNow.current?.damaged === false);
      setRequesting({ quiet });
      try {
        const duration = sourceRef.current.srcDuration || finiteOr0(videoRef.current?.duration);
        const base = { path, start: at, assumeBroken: opts.assumeBroken === true, duration };
        // a first ask that may find the file sound stops after the damage probe when it is damaged:
        // the busy toast shows only once the file is known to be damaged, for the damage search
        let raw = await ask({
          ...base,
          ...(opts.undecodable ? { undecodable: true } : {}),
          ...(opts.assumeSound ? { assumeSound: true } : quiet ? { probeOnly: true } : {}),
        });
        if (quiet && isDamageVerdict(raw)) {
          if (mine !== request.current) return false;
          setRequesting({ quiet: false });
          raw = await ask({ ...base, assumeBroken: true });
        }
        const reply = readRepairReply(raw);
        if (mine !== request.current || !reply) return false;
        if (reply.kind === 'unplayable') {
          cannotPlay(reply.reason || 'FFmpeg cannot read it');
          return false;
        }
        if (reply.damageEnd !== null) damageEnd.current = reply.damageEnd;
        const first = streamNow.current === null;
        const s = streamFor(reply, (liveRef.current.now ?? Date.now)(), reencodeOnly.current, opts.play ?? first);
        streamNow.current = s;
        const src = sourceRef.current;
        src.offset = s.offset;
        src.repair = true;
        src.seek = seekOnStream;
        load(s);
        setStream(s);
        liveRef.current.setRepairActive(true);
        liveRef.current.setPlayhead(reply.start);
        return true;
      } catch {
        return false;
      } finally {
        if (mine === request.current) setRequesting(null);
      }
    },
    [liveRef, sourceRef, videoRef, seekOnStream, load, cannotPlay],
  );
  useEffect(() => {
    startRepairRef.current = startRepair;
  }, [startRepair]);

  const onVideoError = useCallback(() => {
    const v = videoRef.current;
    if (!v) return;
    const code = v.error?.code;
    // a first stream that fails before showing anything: FFmpeg could not make one either
    if (sourceRef.current.repair && !streamLoaded.current && streamNow.current && code !== undefined) {
      cannotPlay(`the repair stream failed (media error ${code}${v.error?.message ? `: ${v.error.message}` : ''})`);
      return;
    }
    const trigger = errorTrigger(code, sourceRef.current.repair, v.duration, liveRef.current.playhead());
    if (!trigger) return;
    if (trigger.duration !== null) sourceRef.current.srcDuration = trigger.duration;
    const decodes = engineDecodes(liveRef.current.probe.info?.codec, liveRef.current.isTypeSupported ?? engineTypeCheck());
    const undecodable = maybeUndecodable(code, decodes);
    if (sourceRef.current.srcDuration > 0 || liveRef.current.probe.settled) {
      void startRepair(trigger.start, { undecodable });
      return;
    }
    // The file's length bounds the damage search and the seek bar: ask once the probe has it.
    setRequesting({ quiet: undecodable });
    waitingStart.current = { at: trigger.start, undecodable };
  }, [videoRef, sourceRef, liveRef, startRepair, cannotPlay]);

  // The probe's duration stands in for a file the element never measured.
  useEffect(() => {
    if (probedDuration !== null && sourceRef.current.srcDuration === 0) sourceRef.current.srcDuration = probedDuration;
  }, [probedDuration, sourceRef]);

  const settled = probe.settled;
  useEffect(() => {
    const wait = waitingStart.current;
    if (wait === null || !settled) return;
    waitingStart.current = null;
    const decodes = engineDecodes(liveRef.current.probe.info?.codec, liveRef.current.isTypeSupported ?? engineTypeCheck());
    void startRepair(wait.at, { undecodable: wait.undecodable || decodes === false });
  }, [settled, startRepair, liveRef]);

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
    void startRepair(startFrom(liveRef.current.playhead()), { undecodable: true, play: true });
  }, [noPicture, probedWidth, videoRef, sourceRef, startRepair, liveRef]);

  // The root shows one keyed toast; it is raised only when the text changes, and cleared on the way out.
  const shown = useRef<string | null>(null);
  useEffect(() => {
    const toast = repairToast(requesting !== null, requesting?.quiet ?? false, stream, unplayable);
    const key = toast && typeof toast === 'object' ? toast.text : null;
    if (key === shown.current) return;
    shown.current = key;
    liveRef.current.onStatus?.(toast);
  }, [requesting, stream, unplayable, liveRef]);
  useEffect(
    () => () => {
      if (shown.current !== null) liveRef.current.onStatus?.(null);
    },
    [liveRef],
  );

  return { stream, requesting: requesting !== null, startRepair, onVideoError, onLoadedMetadata, unplayable };
}
