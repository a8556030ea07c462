/**
 * The text scale that interface sizes follow. The theme manager makes a new `CommonTheme` on every
 * build and installs it here, so `ap` and `mAp` always read the latest scale.
 */
import { defineRecord, f } from '../models/kit';
import type { TextScale } from '../models/theme-props';

const MIN_TEXT_SCALE = 0.8;
const MAX_TEXT_SCALE = 1.4;
/** The browser's default root font size, the size a text scale of 1 stands for. */
const BASE_FONT_PX = 16;

export function clampTextScale(scale: number): number {
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale));
}

export class CommonTheme extends defineRecord('CommonTheme', {
  /** Already clamped to 0.8 .. 1.4. */
  textScaleFactor: f.real().withDefault(1),
}) {
  /** The theme for the user's text scale setting, or the browser's own scale when it is off. */
  static of(setting: TextScale): CommonTheme {
    const scale = setting.enable ? setting.scale : defaultTextScaleFactor();
    return new CommonTheme({ textScaleFactor: clampTextScale(scale) });
  }
}

let current = new CommonTheme();

export function commonTheme(): CommonTheme {
  return current;
}

export function setCommonTheme(theme: CommonTheme): void {
  current = theme;
}

const growth = (): number => (current.textScaleFactor - 1) * 0.5 + 1;

/** A size that grows and shrinks with the text, at half the text's rate. */
export function ap(n: number): number {
  return n * growth();
}

/** A size that shrinks with small text but never grows. */
export function mAp(n: number): number {
  return n * Math.min(growth(), 1);
}

let defaultScale: number | null = null;

/**
 * The browser's text scale at first use: its root font size against the usual 16 px, which the
 * user changes in the browser's font-size setting.
 */
export function defaultTextScaleFactor(): number {
  if (defaultScale === null) {
    const rootPx =
      typeof document === 'undefined' ? NaN : parseFloat(getComputedStyle(document.documentElement).fontSize);
    defaultScale = Number.isFinite(rootPx) && rootPx > 0 ? rootPx / BASE_FONT_PX : 1;
  }
  return defaultScale;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

let headerPadding: EdgeInsets | null = null;

/** Captures the text scale of its first use, as a constant does. */
export function listHeaderPadding(): EdgeInsets {
  headerPadding ??= { left: mAp(16), top: mAp(24), right: mAp(8), bottom: mAp(8) };
  return headerPadding;
}

/** The blur behind modal dialogs. */
export const commonFilter = 'blur(5px)';
