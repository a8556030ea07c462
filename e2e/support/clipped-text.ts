import type { Page } from 'playwright-core';

/** An element that cuts its own text off, as the scan reports it. */
export interface ClippedText {
  /** The nearest test id at or above the element, or its tag. */
  readonly where: string;
  readonly text: string;
  /** How much wider the text is than the element, in CSS pixels. */
  readonly overflow: number;
}

/**
 * Every element on show whose text is wider than the element while it hides the rest (overflow
 * hidden or clipped, or an ellipsis): what a person would read cut short. Fields, which scroll
 * their own text, and visually hidden labels for assistive technology are left out.
 */
export function clippedTexts(page: Page): Promise<ClippedText[]> {
  return page.evaluate(() => {
    const hides = (value: string) => value === 'hidden' || value === 'clip';
    const found: ClippedText[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      if (element.closest('input, textarea, [aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (!hides(style.overflowX) && style.textOverflow !== 'ellipsis') continue;
      if (element.clientWidth <= 1 || element.scrollWidth <= element.clientWidth + 1) continue;
      const text = element.innerText.trim();
      if (text === '' || element.getClientRects().length === 0) continue;
      // A box that hides a wider child (a sliding panel, say) clips no text unless that child's
      // text itself reaches past the box's edge.
      const box = element.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(element);
      const textBox = range.getBoundingClientRect();
      if (textBox.left >= box.left - 1 && textBox.right <= box.right + 1) continue;
      const owner = element.closest<HTMLElement>('[data-testid]');
      found.push({
        where: owner?.dataset['testid'] ?? element.tagName.toLowerCase(),
        text: text.slice(0, 80),
        overflow: element.scrollWidth - element.clientWidth,
      });
    }
    return found;
  });
}
