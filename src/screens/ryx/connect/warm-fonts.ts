/**
 * Has the browser ready the fonts of a screen's text styles before the screen first shows. The
 * first text laid out in a font at a size and weight makes the browser look that font up, and
 * the fallback font of the characters the first font lacks (Chinese beside Latin): for a sheet's
 * handful of styles that took longer than the rest of its first frame. A line of Latin and
 * Chinese text in each style, laid out off screen once while the page is idle, moves that out of
 * the frame.
 */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
}

const SAMPLE = 'Aa0 节点';

/** Lays out a sample line in each of `styles`, in `fontFamily`, hidden, and removes it again. */
export function warmFonts(document: Document, fontFamily: string, styles: readonly TextStyle[]): void {
  const sample = document.createElement('div');
  sample.setAttribute('aria-hidden', 'true');
  Object.assign(sample.style, {
    position: 'fixed',
    top: '0',
    left: '-10000px',
    visibility: 'hidden',
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
    fontFamily,
  });
  for (const style of styles) {
    const line = document.createElement('div');
    line.style.fontSize = `${style.fontSize}px`;
    line.style.fontWeight = String(style.fontWeight);
    line.textContent = SAMPLE;
    sample.append(line);
  }
  document.body.append(sample);
  // Reading a size lays the sample out now, within the idle period, rather than in a later frame.
  sample.getBoundingClientRect();
  sample.remove();
}
