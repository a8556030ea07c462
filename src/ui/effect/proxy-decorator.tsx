/**
 * The look of the copy of a row that follows the finger in a reorderable list: it grows to 1.02
 * as it is picked up, and the marker above it tells the row that it is the dragged copy.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Curves, lerp } from './curves';

const ProxyDecoratorContext = createContext(false);

/** Marks its subtree as the dragged copy of a row. */
export function ProxyDecoratorProvider({ children }: { readonly children?: ReactNode }) {
  return <ProxyDecoratorContext value>{children}</ProxyDecoratorContext>;
}

/** Whether the component is inside the dragged copy of a row. */
export function useIsDraggedCopy(): boolean {
  return useContext(ProxyDecoratorContext);
}

/** `pickUp` is 0 when the row is lifted and 1 when it is fully picked up. */
export function commonProxyDecorator(row: ReactNode, pickUp: number): ReactNode {
  return (
    <div
      style={{ transform: `scale(${lerp(1, 1.02, Curves.easeInOut(pickUp))})`, transformOrigin: 'center' }}
    >
      <ProxyDecoratorProvider>{row}</ProxyDecoratorProvider>
    </div>
  );
}
