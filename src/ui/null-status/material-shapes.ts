/**
 * Outlines of the shapes behind the empty-state illustrations, after the Material 3 shape set, as
 * SVG path data in the unit square. Radial shapes (cookies, bursts, the flower) are sampled from a
 * radius that varies with the angle; the others are polygons with rounded corners.
 */

export type MaterialShape =
  | 'square'
  | 'softBurst'
  | 'cookie12'
  | 'arch'
  | 'cookie6'
  | 'flower'
  | 'puffyDiamond'
  | 'arrow'
  | 'clamShell'
  | 'cookie9'
  | 'softBoom'
  | 'circle';

type Point = readonly [x: number, y: number];

const SAMPLES = 360;
const fmt = (n: number): string => n.toFixed(4).replace(/\.?0+$/, '');

/** A closed outline through the radius `r(θ)` (0 .. 0.5) about the centre, starting at the top. */
function radial(r: (theta: number) => number): string {
  const points = Array.from({ length: SAMPLES }, (_, i) => {
    const theta = (i / SAMPLES) * 2 * Math.PI - Math.PI / 2;
    const radius = r(theta + Math.PI / 2);
    return [0.5 + radius * Math.cos(theta), 0.5 + radius * Math.sin(theta)] as const;
  });
  return `M${points.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join('L')}Z`;
}

/** Scalloped: `n` round lobes whose depth is `depth` of the radius. */
const cookie = (n: number, depth: number): string =>
  radial((theta) => 0.5 * (1 - depth * (1 - Math.cos(n * theta)) * 0.5));

/** `n` soft points; `sharpness` above 1 narrows the points and widens the valleys. */
const burst = (n: number, depth: number, sharpness: number): string =>
  radial((theta) => 0.5 * (1 - depth * (1 - ((1 + Math.cos(n * theta)) / 2) ** sharpness)));

/** A polygon whose corners are rounded by up to `radius`, never past half of either edge. */
function roundedPolygon(points: readonly Point[], radius: number): string {
  const n = points.length;
  const parts: string[] = [];
  for (let i = 0; i < n; i++) {
    const [px, py] = points[(i + n - 1) % n]!;
    const [vx, vy] = points[i]!;
    const [nx, ny] = points[(i + 1) % n]!;
    const toPrev = Math.hypot(px - vx, py - vy);
    const toNext = Math.hypot(nx - vx, ny - vy);
    const d = Math.min(radius, toPrev / 2, toNext / 2);
    const a = [vx + ((px - vx) / toPrev) * d, vy + ((py - vy) / toPrev) * d];
    const b = [vx + ((nx - vx) / toNext) * d, vy + ((ny - vy) / toNext) * d];
    parts.push(
      `${i === 0 ? 'M' : 'L'}${fmt(a[0]!)} ${fmt(a[1]!)}Q${fmt(vx)} ${fmt(vy)} ${fmt(b[0]!)} ${fmt(b[1]!)}`,
    );
  }
  return `${parts.join('')}Z`;
}

/** A diamond whose sides bulge outwards (a superellipse between a diamond and a circle). */
function puffyDiamond(): string {
  const p = 1.55;
  return radial((theta) => {
    const c = Math.abs(Math.cos(theta));
    const s = Math.abs(Math.sin(theta));
    return 0.5 / (c ** p + s ** p) ** (1 / p);
  });
}

const ARCH_BOTTOM_RADIUS = 0.16;

const builders: Readonly<Record<MaterialShape, () => string>> = {
  circle: () => 'M0.5 0A0.5 0.5 0 1 1 0.5 1A0.5 0.5 0 1 1 0.5 0Z',
  square: () =>
    roundedPolygon(
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
      0.3,
    ),
  arch: () => {
    const r = ARCH_BOTTOM_RADIUS;
    return `M0 0.5A0.5 0.5 0 0 1 1 0.5L1 ${1 - r}Q1 1 ${1 - r} 1L${r} 1Q0 1 0 ${1 - r}Z`;
  },
  cookie6: () => cookie(6, 0.16),
  cookie9: () => cookie(9, 0.12),
  cookie12: () => cookie(12, 0.1),
  softBurst: () => burst(10, 0.14, 1.6),
  softBoom: () => burst(16, 0.2, 2.4),
  flower: () => radial((theta) => 0.5 * (0.7 + 0.3 * Math.abs(Math.cos(4 * theta)) ** 0.6)),
  puffyDiamond,
  arrow: () =>
    roundedPolygon(
      [
        [0.5, 0.04],
        [0.96, 0.92],
        [0.5, 0.72],
        [0.04, 0.92],
      ],
      0.14,
    ),
  clamShell: () =>
    roundedPolygon(
      [
        [0.17, 0.14],
        [0.83, 0.14],
        [1, 0.5],
        [0.83, 0.86],
        [0.17, 0.86],
        [0, 0.5],
      ],
      0.16,
    ),
};

const built = new Map<MaterialShape, string>();

/** The outline, built once per shape. */
export function shapePath(shape: MaterialShape): string {
  let path = built.get(shape);
  if (path === undefined) {
    path = builders[shape]();
    built.set(shape, path);
  }
  return path;
}
