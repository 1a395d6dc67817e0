// The playback core: the video element, the file's timeline and the playhead painted on display
// frames, seeking, play and pause inside clip bounds, the A–B loop, frame and speed steps, screenshots.
import { useCallback, useEffect, useRef, useState } from 'react';
import { clamp } from '../../ui/format';
import { clampMediaRate, loadRate, saveRate } from '../../ui/prefs';
import type { ClipBounds, TimeReport } from '../../ui/clipTypes';
import { clipSegments, playStartTarget } from './clip';
import { clearFramePreview } from '../seekbar/framePreview';
import { screenshotPng } from './frameCapture';
import type { HudIcon } from '../controls/hudPlace';
import { cycleLoop as nextLoop, type AbLoop } from './loop';
import { stepRate as nextRate } from './rate';
import { FLASH, rateText } from '../texts';
import { newPlaybackSource, positionStep, timelinePosition, totalDuration, type PlaybackSource } from './timeline';
import { useLatest } from '../useLatest';
import { useSeekPaint } from '../seekbar/useSeekPaint';

/**
 * Seconds per frame step. It is fixed at 30 frames per second; the file's own frame rate is not
 * consulted.
 */
export const FRAME_STEP = 1 / 30;

export interface PlaybackOptions {
  url: string | undefined;
  clipBounds: ClipBounds | null | undefined;
  seekTo: number | null | undefined;
  showTotal: boolean;
  flashHud(text: string, icon?: HudIcon | null): void;
  onTime?(t: TimeReport): void;
  onEnded?(): void;
  onScreenshot?(dataUrl: string | null, seconds: number): void;
}

/**
 * Turns NaN, Infinity and negative durations into 0, which stands for unknown.
 */
const finitePositive = (v: number) => (Number.isFinite(v) && v > 0 ? v : 0);

/**
 * Refs hold what event handlers and animation frames must read at once, and state holds what
 * rendering shows. Positions are passed around as file time and become element time only where
 * currentTime is set.
 */
export function usePlayback(options: PlaybackOptions) {
  const { url, seekTo, showTotal } = options;
  const videoRef = useRef<HTMLVideoElement>(null);
  /** What the element plays; the repair fallback replaces it while its stream plays. */
  const source = useRef<PlaybackSource>(newPlaybackSource());
  // File time in seconds, kept in a ref so that moving it on each display frame causes no render.
  const playhead = useRef(0);
  // Twin of the scrubbing state, readable by frame callbacks before React has rendered.
  const scrubbingNow = useRef(false);
  // Where a drag on a repair stream will seek on release, in file time; null when nothing is
  // waiting.
  const pendingSeek = useRef<number | null>(null);
  const [playing, setPlaying] = useState(false);
  const [duration, setDuration] = useState(0);
  const [rate, setRate] = useState(loadRate);
  const [loop, setLoop] = useState<AbLoop | null>(null);
  const [scrubbing, setScrubbing] = useState(false);
  // Mirrors `source.repair` for rendering; the repair fallback sets both.
  const [repairActive, setRepairActive] = useState(false);
  // Callbacks read the options through this ref, so they need not be rebuilt when the caller
  // passes new functions.
  const opts = useLatest(options);
  const loopNow = useLatest(loop);

  const position = useCallback(() => {
    const v = videoRef.current;
    return v ? timelinePosition(v.currentTime, source.current) : 0;
  }, []);
  const total = useCallback(() => totalDuration(videoRef.current?.duration ?? 0, source.current), []);

  const seek = useSeekPaint(() => {
    const v = videoRef.current;
    const ranges = v?.buffered;
    const l = loopNow.current;
    // Buffered ranges are in element time, so the offset is added: 30 s buffered on a stream that
    // begins at 12 ends at 42. loopStart is set only while B is pending.
    return {
      t: playhead.current,
      total: total(),
      showTotal: opts.current.showTotal,
      bufferedEnd: ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) + source.current.offset : null,
      loopStart: l && l.outTime === null ? l.inTime : null,
    };
  });
  const { paintNow } = seek;

  const setPlayhead = useCallback(
    (t: number) => {
      playhead.current = t;
      paintNow();
    },
    [paintNow],
  );

  const playheadAt = useCallback(() => playhead.current, []);

  /** The playhead follows the element, except while a scrub on a repair stream leads it. */
  const followElement = useCallback(() => {
    // The element stays at its old place until release, so following it would pull the playhead
    // away from the drag.
    if (scrubbingNow.current && source.current.repair) return;
    playhead.current = position();
  }, [position]);

  // Takes file time and does not clamp it. A repair stream gets the time through its own seek; on
  // the file itself the playhead moves at once, without waiting for the element to finish seeking.
  const seekTimeline = useCallback(
    (t: number) => {
      const v = videoRef.current;
      if (!v) return;
      const repairSeek = source.current.seek;
      if (source.current.repair && repairSeek) {
        repairSeek(t);
        return;
      }
      v.currentTime = t;
      setPlayhead(t);
    },
    [setPlayhead],
  );

  // Does nothing while the total is unknown, since clamping to a range of 0 to 0 would send each
  // step to the start. At 58 of 60, a step of 5 lands on 60.
  const seekBy = useCallback(
    (delta: number) => {
      const tot = total();
      if (!videoRef.current || !(tot > 0)) return;
      seekTimeline(clamp(position() + delta, 0, tot));
    },
    [total, position, seekTimeline],
  );

  const togglePlay = useCallback(() => {
    const v = videoRef.current;
    if (!v) return;
    if (!v.paused) {
      setPlaying(false);
      v.pause();
      return;
    }
    // Checked before play(): from the clip's end, the next position update would only stop
    // playback again.
    const segments = clipSegments(opts.current.clipBounds);
    if (segments) {
      const target = playStartTarget(segments, position());
      if (target !== null) seekTimeline(target);
    }
    // Set before the promise settles so the controls answer at once; a rejected play() takes it
    // back.
    setPlaying(true);
    v.play().catch(() => setPlaying(false));
  }, [opts, position, seekTimeline]);

  // Pauses and moves by one FRAME_STEP. The playhead is not set here: on the file itself onSeeked
  // paints it once the paused element has arrived.
  const stepFrame = useCallback(
    (dir: 1 | -1) => {
      const v = videoRef.current;
      if (!v) return;
      v.pause();
      const tot = total();
      // With an unknown total only the lower bound holds.
      const t = clamp(position() + dir * FRAME_STEP, 0, tot > 0 ? tot : Infinity);
      const repairSeek = source.current.seek;
      // Calls the stream's seek directly because seekTimeline passes no play flag, and false keeps
      // the new stream paused.
      if (source.current.repair && repairSeek) repairSeek(t, false);
      else v.currentTime = t;
      opts.current.flashHud(dir === 1 ? FLASH.frameForward : FLASH.frameBack);
    },
    [opts, position, total],
  );

  const stepRate = useCallback(
    (dir: 1 | -1) => {
      const next = nextRate(rate, dir);
      // Only the state changes here; the effect on rate applies it to the element and saves it.
      setRate(next);
      opts.current.flashHud(rateText(next));
    },
    [rate, opts],
  );

  // Presses at 5, 68 and 70 set A, set B and clear the loop.
  const cycleLoop = useCallback(() => {
    const r = nextLoop(loopNow.current, position());
    setLoop(r.loop);
    opts.current.flashHud(r.flash);
  }, [loopNow, position, opts]);

  const takeScreenshot = useCallback(() => {
    const v = videoRef.current;
    if (!v) return;
    // Read before the capture, so that the time belongs to the picture. A failed capture is
    // reported as null with time 0.
    const at = position();
    const png = screenshotPng(v);
    opts.current.onScreenshot?.(png, png ? at : 0);
  }, [position, opts]);

  /** Every time update and buffering progress: the loop, then the clip bounds, then the report. */
  const onPositionUpdate = useCallback(() => {
    const v = videoRef.current;
    if (!v) return;
    const t = position();
    // Uses the element's own paused flag, because the playing state can lag behind it by a render.
    const step = positionStep(t, !v.paused, loopNow.current, clipSegments(opts.current.clipBounds));
    if (step.kind === 'loop' || step.kind === 'jump') {
      // The update ends without a report, as the position is about to change.
      seekTimeline(step.to);
      return;
    }
    if (step.kind === 'stop') {
      // Paused before the seek: at the same position a playing element would count as stopping
      // again, while a paused one gives a plain report.
      v.pause();
      const repairSeek = source.current.seek;
      if (source.current.repair && repairSeek) repairSeek(step.at, false);
      else v.currentTime = step.at;
      setPlayhead(step.at);
      return;
    }
    opts.current.onTime?.({ current: t, duration: total() });
    // While playing, the display-frame loop moves the playhead; a paused element has to be painted
    // from here.
    if (v.paused) {
      followElement();
      paintNow();
    }
  }, [position, loopNow, opts, seekTimeline, setPlayhead, total, followElement, paintNow]);

  const onLoadedMetadata = useCallback(() => {
    const v = videoRef.current;
    if (!v) return;
    const d = finitePositive(v.duration);
    setDuration(d);
    // Taken only from the file itself, since totalDuration prefers it over the element's duration
    // while a repair stream plays.
    if (!source.current.repair && d > 0) source.current.srcDuration = d;
    opts.current.onTime?.({ current: position(), duration: total() });
  }, [opts, position, total]);

  const onSeeked = useCallback(() => {
    const v = videoRef.current;
    // A playing element is painted by the frame loop, so only a paused seek needs this.
    if (!v?.paused) return;
    followElement();
    paintNow();
  }, [followElement, paintNow]);

  const onEnded = useCallback(() => {
    setPlaying(false);
    opts.current.onEnded?.();
  }, [opts]);

  const onScrubStart = useCallback(() => {
    scrubbingNow.current = true;
    setScrubbing(true);
  }, []);
  // f is a fraction of the total: 0.25 of 40 s is 10 s. The playhead moves first, whether or not
  // the element can follow.
  const onScrub = useCallback(
    (f: number) => {
      const tot = total();
      if (!(tot > 0)) return;
      const t = f * tot;
      setPlayhead(t);
      const v = videoRef.current;
      // a live repair stream cannot follow the drag; it seeks once on release
      if (source.current.repair) pendingSeek.current = t;
      else if (v) v.currentTime = t;
    },
    [total, setPlayhead],
  );
  const onScrubEnd = useCallback(() => {
    scrubbingNow.current = false;
    setScrubbing(false);
    // Taken and cleared before seeking, so a target is used once. On the file itself nothing is
    // pending, because onScrub has already moved the element.
    const t = pendingSeek.current;
    pendingSeek.current = null;
    if (t !== null) seekTimeline(t);
  }, [seekTimeline]);

  // A new source: everything about the old one goes, the element loads the new address and is
  // asked to play at once (a refusal leaves the centre button showing).
  const { resetPaint } = seek;
  useEffect(() => {
    playhead.current = 0;
    resetPaint();
    setDuration(0);
    setPlaying(false);
    setLoop(null);
    // A new object, so the old stream's offset, target and seek function cannot carry over to the
    // next file.
    source.current = newPlaybackSource();
    setRepairActive(false);
    pendingSeek.current = null;
    clearFramePreview();
    const v = videoRef.current;
    if (!url || !v) return;
    v.src = url;
    v.play().catch(() => {});
    return () => {
      // Pausing alone would keep the old media attached; removing src and calling load() makes the
      // element let go of it.
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [url, resetPaint]);

  // The stored rate keeps any value; the element takes it clamped. Loading a source resets the
  // element's rate to its default, so both are set.
  useEffect(() => {
    const v = videoRef.current;
    if (v) {
      v.defaultPlaybackRate = clampMediaRate(rate);
      v.playbackRate = clampMediaRate(rate);
    }
    saveRate(rate);
  }, [rate, url]);

  // The type check lets 0 through as a real target. Effects run in order, so when url and seekTo
  // change together the new source is set before this seek.
  useEffect(() => {
    if (typeof seekTo === 'number' && Number.isFinite(seekTo)) seekTimeline(seekTo);
  }, [seekTo, seekTimeline]);

  // The playhead is painted on every display frame while playing or scrubbing, once otherwise.
  const hasVideo = !!url;
  // duration is a dependency so that a paused player is painted again once its total is known.
  useEffect(() => {
    if (!hasVideo) return;
    if (!playing && !scrubbing) {
      followElement();
      paintNow();
      return;
    }
    // Each tick stores the next handle, so the cleanup cancels the frame that is actually waiting.
    let frame = requestAnimationFrame(function tick() {
      followElement();
      paintNow();
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [hasVideo, playing, scrubbing, duration, followElement, paintNow]);

  // These change what is painted but not the playhead, so a paused player needs its own repaint.
  useEffect(() => {
    paintNow();
  }, [showTotal, loop, paintNow]);

  useEffect(() => () => clearFramePreview(), []);

  // playhead goes out as a function, because a number would be out of date between renders.
  return {
    videoRef,
    source,
    repairActive,
    setRepairActive,
    playing,
    setPlaying,
    duration,
    rate,
    setRate,
    loop,
    scrubbing,
    scrub: { onScrubStart, onScrub, onScrubEnd },
    seek,
    position,
    total,
    setPlayhead,
    playhead: playheadAt,
    seekTimeline,
    seekBy,
    togglePlay,
    stepFrame,
    stepRate,
    cycleLoop,
    takeScreenshot,
    events: { onPositionUpdate, onLoadedMetadata, onSeeked, onEnded },
  };
}
