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

const size = () => `${window.innerWidth}x${window.innerHeight}`;

/** The whole screen's size, followed as the window resizes. */
export function useRyxScreenSize(): { readonly width: number; readonly height: number } {
  const [width, height] = useSyncExternalStore(subscribe, size).split('x').map(Number) as [number, number];
  return { width, height };
}

export function useRyxDashboardGeometry(): RyxDashboardGeometry {
  const { width, height } = useRyxScreenSize();
  return ryxDashboardGeometry(width, height);
}
