import type { RyxDashboardGeometry } from '../dashboard/ryx-dashboard-geometry';

/**
 * Where the subscribed dashboard puts the connect circle, the mode switch and the route row, and
 * how large they are: everything grows with two factors, one of the screen's width and one of its
 * height, so a small phone and a large one both fill their screen.
 */

export interface RyxScreenSize {
  /** The whole screen. */
  readonly width: number;
  readonly height: number;
}

export interface RyxConnectGeometry {
  readonly widthT: number;
  readonly heightT: number;
  readonly frameSide: number;
  readonly circleDiameter: number;
  readonly powerIconSize: number;
  readonly ringDiameter: number;
  readonly connectTop: number;
  readonly modeSwitchTop: number;
  readonly modeSwitchWidth: number;
  readonly modeSwitchHeight: number;
  readonly routeTop: number;
  readonly routeRowHeight: number;
  readonly upperStackHeight: number;
  readonly directStatusWidth: number;
  readonly labelFontSize: number;
  readonly labelGap: number;
  readonly runTimeFontSize: number;
  readonly modeFontSize: number;
  readonly subscriptionBottom: number;
}

const MODE_SWITCH_HEIGHT = 34;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** From the dashboard's size factors; `availableWidth` is the width the dashboard itself has. */
export function ryxConnectGeometry(
  factors: RyxDashboardGeometry,
  availableWidth: number,
): RyxConnectGeometry {
  const { widthT, heightT } = factors;
  const frameSide = 175 + 37 * widthT;
  const connectTop = Math.max(0, 26 * heightT - 10);
  const modeSwitchTop = Math.max(180 + 110 * heightT, connectTop + frameSide + 12);
  const routeTop = Math.max(225 + 115 * heightT, modeSwitchTop + MODE_SWITCH_HEIGHT + 12);
  const routeRowHeight = 44 - 2 * widthT;
  return {
    widthT,
    heightT,
    frameSide,
    circleDiameter: 112 + 50 * widthT,
    powerIconSize: 45 + 9 * widthT,
    ringDiameter: 165 + 47 * widthT,
    connectTop,
    modeSwitchTop,
    modeSwitchWidth: 168 - 10 * widthT,
    modeSwitchHeight: MODE_SWITCH_HEIGHT,
    routeTop,
    routeRowHeight,
    upperStackHeight: routeTop + routeRowHeight,
    directStatusWidth: clamp(availableWidth, 260, 360),
    labelFontSize: 14 + 3 * widthT,
    labelGap: 9 + 3 * widthT,
    runTimeFontSize: 10 + 2 * widthT,
    modeFontSize: 14 + 2 * widthT,
    subscriptionBottom: 24 + 8 * heightT,
  };
}

const round = (value: number): string => String(Math.round(value * 100) / 100);

/** The debug console line each layout writes. */
export function ryxGeometryLine(
  screen: RyxScreenSize,
  available: { readonly width: number; readonly height: number },
  geometry: RyxConnectGeometry,
): string {
  return (
    `RYX_GEOMETRY_PREVIEW media=${round(screen.width)}x${round(screen.height)}` +
    ` constraints=${round(available.width)}x${round(available.height)}` +
    ` widthT=${round(geometry.widthT)} heightT=${round(geometry.heightT)}` +
    ` box=${round(geometry.frameSide)} circle=${round(geometry.circleDiameter)}` +
    ` ripple=${round(geometry.ringDiameter)} connectTop=${round(geometry.connectTop)}` +
    ` modeTop=${round(geometry.modeSwitchTop)} proxyTop=${round(geometry.routeTop)}` +
    ` subscriptionBottom=${round(geometry.subscriptionBottom)}`
  );
}
