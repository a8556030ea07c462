/**
 * The closed component's three looks: itself; an empty box of its size while the transform runs
 * (so the list below does not move); hidden but keeping its place while the page is fully open.
 * Hidden, it is inert, so the control that opened the page gets focus back once it shows again.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface HideableHandle {
  /** None while the component is not mounted. */
  element(): HTMLElement | null;
  setPlaceholder(size: Size | null): void;
  setVisible(visible: boolean): void;
  placeholderShown(): boolean;
  visible(): boolean;
  /** Gives `element` focus back once the component is shown again, unless focus went elsewhere. */
  returnFocusWhenShown(element: HTMLElement): void;
}

export function Hideable({
  ref,
  children,
}: {
  readonly ref: Ref<HideableHandle>;
  readonly children?: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [placeholder, setPlaceholder] = useState<Size | null>(null);
  const [visible, setVisible] = useState(true);
  const latest = useRef({ placeholder, visible });
  const focusReturn = useRef<HTMLElement | null>(null);
  useImperativeHandle(ref, () => {
    latest.current = { placeholder, visible };
    return {
      element: () => box.current,
      setPlaceholder: (size) => {
        latest.current = { ...latest.current, placeholder: size };
        setPlaceholder(size);
      },
      setVisible: (shown) => {
        latest.current = { ...latest.current, visible: shown };
        setVisible(shown);
      },
      placeholderShown: () => latest.current.placeholder !== null,
      visible: () => latest.current.visible,
      returnFocusWhenShown: (element) => {
        focusReturn.current = element;
      },
    };
  }, [placeholder, visible]);
  // The component stays mounted under its placeholder, so it keeps its state across the transform.
  const shown = placeholder === null && visible;
  useEffect(() => {
    const element = focusReturn.current;
    if (!shown || element === null) return;
    focusReturn.current = null;
    const focused = document.activeElement;
    if ((focused === null || focused === document.body) && element.isConnected)
      element.focus({ preventScroll: true });
  }, [shown]);
  return (
    <div
      ref={box}
      inert={!shown}
      data-testid={placeholder === null ? undefined : 'containerPlaceholder'}
      style={{
        visibility: shown ? 'visible' : 'hidden',
        ...(placeholder === null
          ? {}
          : { width: placeholder.width, height: placeholder.height, overflow: 'hidden' }),
      }}
    >
      {children}
    </div>
  );
}
