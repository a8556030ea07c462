/** Where a row stands in its group, so that consecutive rows read as one rounded card. */
import { createContext, useContext, type ReactNode } from 'react';
import type { ItemPosition } from '../../enum/runtime';

const ItemPositionContext = createContext<ItemPosition | null>(null);

export function ItemPositionProvider({
  position,
  children,
}: {
  readonly position: ItemPosition;
  readonly children?: ReactNode;
}) {
  return <ItemPositionContext value={position}>{children}</ItemPositionContext>;
}

/** None for a row outside every group. */
export function useItemPosition(): ItemPosition | null {
  return useContext(ItemPositionContext);
}
