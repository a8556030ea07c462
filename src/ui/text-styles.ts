/** The Material 3 type scale, in CSS pixels; the kit's texts take their sizes from here. */
import type { CSSProperties } from 'react';

type TextStyle = Readonly<Pick<CSSProperties, 'fontSize' | 'lineHeight' | 'fontWeight' | 'letterSpacing'>>;

const style = (size: number, line: number, weight: number, tracking: number): TextStyle => ({
  fontSize: `${size}px`,
  lineHeight: `${line}px`,
  fontWeight: weight,
  letterSpacing: `${tracking}px`,
});

export const textStyles = {
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
  labelLarge: style(14, 20, 500, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
} as const;
