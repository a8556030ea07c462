/** The theme picker's row index of a theme mode and back: 0 follows the system, 1 light, 2 dark. */
import type { ThemeMode } from '../../../models/theme-props';

export type RyxThemeModeIndex = 0 | 1 | 2;

export function ryxThemeModeIndex(mode: ThemeMode): RyxThemeModeIndex {
  return mode === 'light' ? 1 : mode === 'dark' ? 2 : 0;
}

/** Any index other than 1 or 2 follows the system. */
export function ryxThemeModeOfIndex(index: number): ThemeMode {
  return index === 1 ? 'light' : index === 2 ? 'dark' : 'system';
}

export interface RyxThemeModeChoice {
  readonly index: RyxThemeModeIndex;
  readonly label: string;
}

/** The picker's rows, in order. */
export const RYX_THEME_MODE_CHOICES: readonly RyxThemeModeChoice[] = [
  { index: 0, label: '跟随系统' },
  { index: 1, label: '浅色模式' },
  { index: 2, label: '深色模式' },
];

export function ryxThemeModeLabel(mode: ThemeMode): string {
  return RYX_THEME_MODE_CHOICES[ryxThemeModeIndex(mode)]!.label;
}
