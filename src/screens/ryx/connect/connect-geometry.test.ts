/*
 * Checks the sizes and positions of the connect area from screen dimensions to final pixels. The
 * dashboard's real factors feed the connect geometry, so a change in either calculation can fail
 * these cases. They cover two whole layouts, the limits and the text of the debug line.
 */
import { describe, expect, it } from 'vitest';
import { ryxDashboardGeometry } from '../dashboard/ryx-dashboard-geometry';
import { ryxConnectGeometry, ryxGeometryLine } from './connect-geometry';

const geometryOf = (width: number, height: number, available: number) =>
  ryxConnectGeometry(ryxDashboardGeometry(width, height), available);

describe('the dashboard geometry', () => {
  // On the small screen the spacing minimums win: the mode switch sits at 0 + 175 + 12 = 187 and
  // the route row at 187 + 34 + 12 = 233. On the large one the scaled positions win, 290 over 16 +
  // 212 + 12 = 240.
  it.each([
    [
      { width: 360, height: 680 },
      { frameSide: 175, circleDiameter: 112, ringDiameter: 165, connectTop: 0, modeSwitchTop: 187 },
      { routeTop: 233, routeRowHeight: 44, upperStackHeight: 277 },
    ],
    [
      { width: 480, height: 906 },
      { frameSide: 212, circleDiameter: 162, ringDiameter: 212, connectTop: 16, modeSwitchTop: 290 },
      { routeTop: 340, routeRowHeight: 42, upperStackHeight: 382 },
    ],
  ])('lays a %o screen out', (screen, upper, lower) => {
    const geometry = geometryOf(screen.width, screen.height, screen.width);
    expect(geometry).toMatchObject({ ...upper, ...lower });
  });

  it('keeps the factors within 0 and 1 and the direct status within 260 and 360', () => {
    const tiny = geometryOf(320, 600, 200);
    const huge = geometryOf(1200, 2000, 900);
    expect([tiny.widthT, tiny.heightT, tiny.directStatusWidth]).toEqual([0, 0, 260]);
    expect([huge.widthT, huge.heightT, huge.directStatusWidth]).toEqual([1, 1, 360]);
  });

  it('writes one console line with every value', () => {
    const screen = { width: 412, height: 915 };
    // Rounding happens in the text alone: the box is 175 + 37 × 0.4333 = 191.03, where the printed
    // 0.43 would give 190.91.
    const line = ryxGeometryLine(screen, { width: 412, height: 600 }, geometryOf(412, 915, 412));
    expect(line).toBe(
      'RYX_GEOMETRY_PREVIEW media=412x915 constraints=412x600 widthT=0.43 heightT=1 box=191.03' +
        ' circle=133.67 ripple=185.37 connectTop=16 modeTop=290 proxyTop=340 subscriptionBottom=32',
    );
  });
});
