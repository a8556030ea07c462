/** How a secondary page is shown: as a page of its own, or as a side sheet over the current one. */
import { createContext, useContext, type ReactNode } from 'react';

export type SheetType = 'page' | 'sideSheet';

const SheetContext = createContext<SheetType | null>(null);

export function SheetProvider({
  type,
  children,
}: {
  readonly type: SheetType;
  readonly children?: ReactNode;
}) {
  return <SheetContext value={type}>{children}</SheetContext>;
}

/** None outside every page or sheet opened by `showExtend`. */
export function useSheetType(): SheetType | null {
  return useContext(SheetContext);
}
