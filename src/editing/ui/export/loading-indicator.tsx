import { progressLabel } from './progress-label';

/** The ring's box inside the dialog (280 less 10 on each side) and its stroke. */
const RING_SIZE = 260;
const STROKE_WIDTH = 20;
const RADIUS = (RING_SIZE - STROKE_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A progress ring filling from the top, clockwise, with the percentage in its middle. */
export function LoadingIndicator(props: { progress: number; label?: string }) {
  const progress = Math.max(0, Math.min(1, props.progress));
  return (
    <div
      className="export-loading-indicator"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(progress * 100)}
    >
      <svg viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden="true">
        <circle className="export-ring-track" cx="50%" cy="50%" r={RADIUS} />
        {/* A full ring is drawn whole: a dash as long as the circle leaves a seam at the top. */}
        <circle
          className="export-ring-progress"
          cx="50%"
          cy="50%"
          r={RADIUS}
          {...(progress < 1
            ? { strokeDasharray: CIRCUMFERENCE, strokeDashoffset: CIRCUMFERENCE * (1 - progress) }
            : {})}
        />
      </svg>
      <span className="export-large-text export-percent" data-export-percent="">
        {props.label ?? progressLabel(props.progress)}
      </span>
    </div>
  );
}
