/**
 * The frame of the software settings' two sheets: the palette's sheet colour, corners of 27, a
 * 39-wide handle. It reads the palette as it draws, so a theme chosen while it is open shows at once.
 */
import type { ReactNode } from 'react';
import { ModalBottomSheet } from '../../../ui/sheet/modal-bottom-sheet';
import { useRyxPalette } from '../theme/use-ryx-palette';

export function RyxSettingsSheetFrame({
  height,
  barrierOpacity,
  dismiss,
  children,
}: {
  /** In points. */
  readonly height: number;
  readonly barrierOpacity: number;
  readonly dismiss: () => void;
  readonly children?: ReactNode;
}) {
  const palette = useRyxPalette();
  return (
    <ModalBottomSheet
      height={`${height}px`}
      background={palette.css('sheetBackground')}
      handle={palette.css('muted', 0.62)}
      barrier={`rgba(0, 0, 0, ${barrierOpacity})`}
      cornerRadius={27}
      handleWidth={39}
      dismissible
      dismiss={dismiss}
    >
      {children}
    </ModalBottomSheet>
  );
}
