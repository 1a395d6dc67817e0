// The loudness silhouette resting on the seek bar, with the played part in the accent colour.
import { useEffect, useRef, type MutableRefObject } from 'react';
import { playedX, waveContour, waveLineWidth, WAVE_HEIGHT, type Point } from './waveShape';

export type WaveProgress = (played: number) => void;

export interface WaveformProps {
  wave: readonly number[];
  /** Receives the progress function while the silhouette is shown. */
  apiRef: MutableRefObject<WaveProgress | null>;
}

const SHADOW = 'rgba(0, 0, 0, 0.55)';
const REST = { fill: 'rgba(255, 255, 255, 0.16)', edge: 'rgba(255, 255, 255, 0.82)' };
const PLAYED = { fill: 'rgba(110, 168, 254, 0.38)', edge: 'rgba(176, 209, 255, 1)' };

function trace(ctx: CanvasRenderingContext2D, points: readonly Point[], close: boolean) {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  if (close) ctx.closePath();
}

/**
 * Coordinates are device pixels with no canvas transform, so blur, offset and line width are
 * scaled by the ratio here. The contour is traced twice: closed for the fill, open for the edge,
 * so no line is stroked from the last point back to the first.
 */
function drawLayer(ctx: CanvasRenderingContext2D, points: readonly Point[], ratio: number, colours: { fill: string; edge: string }) {
  ctx.save();
  ctx.shadowColor = SHADOW;
  ctx.shadowBlur = 3 * ratio;
  ctx.shadowOffsetY = ratio;
  trace(ctx, points, true);
  ctx.fillStyle = colours.fill;
  ctx.fill();
  trace(ctx, points, false);
  ctx.lineWidth = waveLineWidth(ratio);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = colours.edge;
  ctx.stroke();
  ctx.restore();
}

export function Waveform({ wave, apiRef }: WaveformProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let played = 0;
    let drawnX: number | null = null;

    const draw = () => {
      const ratio = window.devicePixelRatio || 1;
      const box = canvas.getBoundingClientRect();
      const w = Math.round(box.width * ratio);
      const h = Math.round(WAVE_HEIGHT * ratio);
      // Assigning a canvas size wipes the bitmap and resets the context even when the value is the
      // same, so it is written only on a change. A box 300.4 px wide at ratio 2 gives 601.
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.clearRect(0, 0, w, h);
      drawnX = playedX(w, played);
      if (!(w > 0)) return;
      const points = waveContour(wave, w, h, ratio);
      drawLayer(ctx, points, ratio, REST);
      if (drawnX > 0) {
        // The accent layer reuses the same contour over the resting one, and the clip cuts it off
        // at the played edge.
        ctx.save();
        ctx.beginPath();
        ctx.rect(0, 0, drawnX, h);
        ctx.clip();
        drawLayer(ctx, points, ratio, PLAYED);
        ctx.restore();
      }
    };

    apiRef.current = (p) => {
      // Stored before the early return, so a resize redraws at the newest position. The distance
      // is measured from the last drawn edge, so small steps add up: from 200, an edge at 200.6 is
      // skipped and one at 201 is drawn.
      played = p;
      if (drawnX !== null && Math.abs(playedX(canvas.width, p) - drawnX) < 1) return;
      draw();
    };
    draw();
    const observer = new ResizeObserver(() => draw());
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      apiRef.current = null;
    };
  }, [wave, apiRef]);

  return <canvas ref={canvasRef} className="tx-wave" aria-hidden="true" />;
}
