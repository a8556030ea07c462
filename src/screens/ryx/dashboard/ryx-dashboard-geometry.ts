/** The dashboard's size factors, from the whole screen's size, followed as the window resizes. */
import { useSyncExternalStore } from 'react';

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export interface RyxDashboardGeometry {
  /** 0 on a 360 px wide screen, 1 from 480 px on. */
  readonly widthT: number;
  /** 0 on a 680 px high screen, 1 from 906 px on. */
  readonly heightT: number;
}

export function ryxDashboardGeometry(width: number, height: number): RyxDashboardGeometry {
  return { widthT: clamp01((width - 360) / 120), heightT: clamp01((height - 680) / 226) };
}

/** The gap between the header and the status pill: tall screens push the content down. */
export function ryxHeaderGap(hasPlan: boolean, heightT: number): number {
  return (hasPlan ? 74 : 114) * heightT + 24;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * The size as last read, forgotten at every resize. Reading the window's size after new elements
 * went in forces a layout of the whole page there and then: without the kept value, the check of
 * each subscriber right after the dashboard's first commit laid the page out once more before its
 * first frame.
 */
let measured: string | null = null;
let forgetsOnResize = false;

function size(): string {
  if (!forgetsOnResize) {
    forgetsOnResize = true;
    // Before any subscriber's listener, so that each of them reads the new size.
    window.addEventListener('resize', () => (measured = null));
  }
  measured ??= `${window.innerWidth}x${window.innerHeight}`;
  return measured;
}

/** The whole screen's size, followed as the window resizes. */
export function useRyxScreenSize(): { readonly width: number; readonly height: number } {
  const [width, height] = useSyncExternalStore(subscribe, size).split('x').map(Number) as [number, number];
  return { width, height };
}

export function useRyxDashboardGeometry(): RyxDashboardGeometry {
  const { width, height } = useRyxScreenSize();
  return ryxDashboardGeometry(width, height);
}
