/** The brand mark: a globe of meridians and parallels crossed by an orbit, with three dots. */
import { useRyxPalette } from './use-ryx-palette';

/** A point on the ellipse (rx, ry) around (cx, cy) at parametric angle `t`, clockwise from +x. */
const onEllipse = (cx: number, cy: number, rx: number, ry: number, t: number): string =>
  `${cx + rx * Math.cos(t)} ${cy + ry * Math.sin(t)}`;

/**
 * Builds the SVG path of one open arc from its two end points, both computed by `onEllipse`. SVG's
 * y axis points down, so negative angles lie above the centre: -2.78 with a sweep of 1.86 ends at
 * -0.92 and crosses the top, while 0.36 ends at 2.22 and crosses the bottom.
 */
function orbitArc(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const [rx, ry] = [1.35 * r, 0.775 * r];
  // Two end points fit both a short and a long arc; this flag picks the long one past half a turn.
  // A sweep of 1.86 is below π, so it is 0.
  const largeArc = sweep > Math.PI ? 1 : 0;
  return `M ${onEllipse(cx, cy, rx, ry, start)} A ${rx} ${ry} 0 ${largeArc} 1 ${onEllipse(cx, cy, rx, ry, start + sweep)}`;
}

export function RyxLogo({ size = 94 }: { readonly size?: number }) {
  const palette = useRyxPalette();
  const c = size / 2;
  // At the default size of 94, `c` is 47 and `r` is 21.62. Stroke widths and dot radii are fixed
  // numbers, so they don't scale with `size`.
  const r = 0.23 * size;
  const text = palette.css('text');
  const icon = palette.css('icon');
  const brand = palette.css('brand');
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" data-testid="ryx-logo">
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={text}
        strokeOpacity={0.88}
        strokeWidth={3}
        strokeLinecap="round"
      />
      <g fill="none" stroke={icon} strokeOpacity={0.34} strokeWidth={1.15}>
        <ellipse cx={c} cy={c} rx={0.46 * r} ry={r} />
        <ellipse cx={c} cy={c} rx={0.775 * r} ry={r} />
        <ellipse cx={c} cy={c} rx={r} ry={0.35 * r} />
        <ellipse cx={c} cy={c} rx={r} ry={0.61 * r} />
      </g>
      <g fill="none" stroke={icon} strokeOpacity={0.55} strokeWidth={2.4} strokeLinecap="round">
        <path d={orbitArc(c, c - 2, r, -2.78, 1.86)} />
        <path d={orbitArc(c, c + 2, r, 0.36, 1.86)} />
      </g>
      <g fill={brand} fillOpacity={0.96}>
        <circle cx={c} cy={c - r} r={2.8} />
        <circle cx={c + 0.95 * r} cy={c} r={2.8} />
        <circle cx={c - 0.75 * r} cy={c + 0.45 * r} r={2.4} />
      </g>
    </svg>
  );
}
