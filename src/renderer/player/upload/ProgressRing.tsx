// The upload's circular progress: a track, a fill starting at the top, spinning while the size of the
// work is unknown, and full with a check mark when done.
import { Check } from '../../ui/icons';
import { clamp } from '../../ui/format';

const R = 13.5;
export const RING_CIRCUMFERENCE = 2 * Math.PI * R;

/** The fill's dash offset: full when done, 30 % while indeterminate, else the percentage. */
export function ringOffset(percent: number | null | undefined, done: boolean): number {
  if (done) return 0;
  if (percent === null || percent === undefined) return RING_CIRCUMFERENCE * 0.7;
  const p = clamp(Number.isFinite(percent) ? percent : 0, 0, 100);
  return RING_CIRCUMFERENCE * (1 - p / 100);
}

export function ProgressRing({ percent, done = false }: { percent?: number | null; done?: boolean }) {
  const spinning = !done && (percent === null || percent === undefined);
  return (
    <span className={`tx-ring${spinning ? ' spinning' : ''}${done ? ' done' : ''}`}>
      <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true">
        <circle className="tx-ring-track" cx={15} cy={15} r={R} fill="none" strokeWidth={3} />
        <circle
          className="tx-ring-fill"
          cx={15}
          cy={15}
          r={R}
          fill="none"
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray={RING_CIRCUMFERENCE}
          strokeDashoffset={ringOffset(percent, done)}
          transform="rotate(-90 15 15)"
        />
      </svg>
      {done && (
        <span className="tx-ring-check">
          <Check size={14} stroke={2.4} />
        </span>
      )}
    </span>
  );
}
