/**
 * The closed component's three looks: itself; an empty box of its size while the transform runs
 * (so the list below does not move); hidden but keeping its place while the page is fully open.
 */
import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';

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
    };
  }, [placeholder, visible]);
  // The component stays mounted under its placeholder, so it keeps its state across the transform.
  const shown = placeholder === null && visible;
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
