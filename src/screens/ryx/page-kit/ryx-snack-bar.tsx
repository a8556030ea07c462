/**
 * The snack bar of a branded page: one notice at a time, a newer one replacing the shown one,
 * drawn in the palette's inverse colours at the foot of the page's body.
 */
import { Snackbar } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';

/** How long a notice stays unless told otherwise. */
export const RYX_NOTICE_MS = 4000;

export interface RyxNotice {
  readonly id: number;
  readonly text: string;
  readonly ms: number;
}

export interface RyxNotices {
  readonly notice: RyxNotice | null;
  show(text: string, ms?: number): void;
  dismiss(): void;
}

export function useRyxNotices(): RyxNotices {
  const [notice, setNotice] = useState<RyxNotice | null>(null);
  const nextId = useRef(1);
  const show = useCallback((text: string, ms = RYX_NOTICE_MS) => {
    setNotice({ id: nextId.current++, text, ms });
  }, []);
  const dismiss = useCallback(() => setNotice(null), []);
  return { notice, show, dismiss };
}

export function RyxSnackBar({
  notices,
  palette,
  testId,
}: {
  readonly notices: RyxNotices;
  readonly palette: RyxPalette;
  readonly testId: string;
}) {
  const { notice, dismiss } = notices;
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== null}
      message={notice?.text}
      autoHideDuration={notice?.ms ?? null}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page leaves the notice its time.
        if (reason !== 'clickaway') dismiss();
      }}
      // Within the page, beneath the dialogs that open over it.
      sx={{ position: 'absolute', left: 16, right: 16, bottom: 16, zIndex: 1 }}
      slotProps={{
        content: {
          'data-testid': testId,
          sx: {
            width: '100%',
            borderRadius: '12px',
            bgcolor: palette.css('text'),
            color: palette.css('background'),
            fontSize: 14,
            lineHeight: 1.5,
            boxShadow: '0 6px 18px rgba(0, 0, 0, 0.22)',
          },
        } as object,
      }}
    />
  );
}
