/*
 * Draws an endlessly turning ring as an svg, with its animation in a style sheet that is added on
 * first render.
 */
import { ensureStyle } from './mk_css';

/**
 * The circle sets pathLength 100, so dash lengths are percentages of the ring at any size.
 */
const CSS = `
@keyframes mk-spin { to { transform: rotate(360deg) } }
@keyframes mk-spin-dash {
  0% { stroke-dasharray: 1 100; stroke-dashoffset: 0 }
  50% { stroke-dasharray: 70 100; stroke-dashoffset: -15 }
  100% { stroke-dasharray: 70 100; stroke-dashoffset: -99 }
}
.mk-spinner { animation: mk-spin 1.4s linear infinite; display: block; }
.mk-spinner circle { animation: mk-spin-dash 1.4s ease-in-out infinite; }
`;

/** A circular progress spinner. */
export function MKSpinner(props: { size: number; color: string; strokeWidth?: number }) {
  ensureStyle('mk-spinner-css', CSS);
  const { size, color, strokeWidth = 4 } = props;
  // Half the stroke lies outside the radius: size 40 with stroke 4 gives 18, and 18 + 2 just
  // reaches the edge.
  const r = (size - strokeWidth) / 2;
  return (
    <svg className="mk-spinner" role="progressbar" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        pathLength={100}
      />
    </svg>
  );
}
