import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { fitLabel, type LabelFit } from './label-fit';

/** The smallest label size, still legible on a phone. */
const MIN_FONT_SIZE = 12;

/**
 * The size and line count at which `label` fits `width` in the element `ref` holds, measured in
 * that element's own font; measured again once the page's fonts have loaded, since a fallback
 * font's widths differ.
 */
export function useFittedLabel(
  label: string,
  width: number,
  base: number,
): { readonly ref: RefObject<HTMLDivElement | null>; readonly fit: LabelFit } {
  const ref = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<LabelFit>({ fontSize: base, lines: 1 });
  useLayoutEffect(() => {
    const element = ref.current;
    const context = document.createElement('canvas').getContext('2d');
    if (element === null || context === null) return;
    let current = true;
    const measureAll = (): void => {
      if (!current) return;
      const style = getComputedStyle(element);
      const next = fitLabel({
        text: label,
        width,
        base,
        min: Math.min(base, MIN_FONT_SIZE),
        measure: (text, fontSize) => {
          context.font = `${style.fontWeight} ${fontSize}px ${style.fontFamily}`;
          return context.measureText(text).width;
        },
      });
      // A label that fits as it is drawn draws nothing again.
      setFit((shown) => (shown.fontSize === next.fontSize && shown.lines === next.lines ? shown : next));
    };
    measureAll();
    void document.fonts.ready.then(measureAll);
    return () => {
      current = false;
    };
  }, [label, width, base]);
  return { ref, fit };
}
