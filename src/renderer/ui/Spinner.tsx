// Running-work indicator: a determinate ring for a known fraction, else an endless spinner.

const RING = 31.4; // circumference of the r=5 circle

export function Spinner({ progress }: { progress?: number | null }) {
  if (typeof progress === 'number' && progress >= 0 && progress <= 1) {
    const pct = Math.round(progress * 100);
    return (
      <svg
        className="tx-spinner-ring"
        width={14}
        height={14}
        viewBox="0 0 14 14"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={pct}
      >
        <circle className="track" cx={7} cy={7} r={5} fill="none" />
        <circle
          className="arc"
          cx={7}
          cy={7}
          r={5}
          fill="none"
          strokeDasharray={RING}
          strokeDashoffset={RING * (1 - progress)}
          transform="rotate(-90 7 7)"
        />
      </svg>
    );
  }
  return <span className="tx-spinner" aria-hidden="true" />;
}
