/**
 * The app's shapes: continuous (rounded-superellipse) corners drawn with the browser's
 * `corner-shape`; where a browser lacks it the corners stay plainly round.
 */

/** Corner radii in CSS pixels. */
export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

/** The styles of a shape without a border side. */
export interface ShapeStyle {
  readonly borderRadius: string;
  readonly cornerShape?: string;
}

/** Radius of the top corners of sheets. */
const SHEET_RADIUS = 28;
/** Large enough to round any control's ends fully. */
const FULLY_ROUNDED = 1000;

export const AppRadius = {
  all: (r: number): CornerRadii => ({ topLeft: r, topRight: r, bottomRight: r, bottomLeft: r }),
  vertical: (top: number, bottom: number): CornerRadii => ({
    topLeft: top,
    topRight: top,
    bottomRight: bottom,
    bottomLeft: bottom,
  }),
  top: (): CornerRadii => AppRadius.vertical(SHEET_RADIUS, 0),
};

function borderRadiusOf(radii: CornerRadii): string {
  const { topLeft, topRight, bottomRight, bottomLeft } = radii;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

export const AppShape = {
  of: (radii: CornerRadii): ShapeStyle => ({ borderRadius: borderRadiusOf(radii), cornerShape: 'squircle' }),
  all: (r: number): ShapeStyle => AppShape.of(AppRadius.all(r)),
  top: (): ShapeStyle => AppShape.of(AppRadius.top()),
  /** Semicircular ends: navigation indicators, progress bars. */
  stadium: (): ShapeStyle => ({ borderRadius: `${FULLY_ROUNDED}px` }),
};
