/**
 * The snack bar of a branded page: one notice at a time, a newer one replacing the shown one,
 * drawn in the palette's inverse colours at the foot of the page's body.
 */
import { Button, Snackbar } from '@mui/material';
import { useCallback, useRef, useState } from 'react';
import type { RyxPalette } from '../theme/ryx-palette';

/** How long a notice stays unless told otherwise. */
export const RYX_NOTICE_MS = 4000;

/** A button on a notice; a tap runs it and closes the notice. */
export interface RyxNoticeAction {
  readonly label: string;
  readonly run: () => void;
}

export interface RyxNotice {
  readonly id: number;
  readonly text: string;
  /** None: the notice stays until the user acts on it or dismisses it. */
  readonly ms: number | null;
  readonly action: RyxNoticeAction | null;
}

export interface RyxNotices {
  readonly notice: RyxNotice | null;
  /** Gives the notice's id. */
  show(text: string, ms?: number | null, action?: RyxNoticeAction): number;
  /** Closes the notice shown, or only the notice `id` when given. */
  dismiss(id?: number): void;
}

export function useRyxNotices(): RyxNotices {
  const [notice, setNotice] = useState<RyxNotice | null>(null);
  const nextId = useRef(1);
  const show = useCallback((text: string, ms: number | null = RYX_NOTICE_MS, action?: RyxNoticeAction) => {
    const id = nextId.current++;
    setNotice({ id, text, ms, action: action ?? null });
    return id;
  }, []);
  const dismiss = useCallback((id?: number) => {
    setNotice((shown) => (id === undefined || shown?.id === id ? null : shown));
  }, []);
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
      action={
        notice?.action ? (
          <Button
            size="small"
            onClick={() => {
              dismiss(notice.id);
              notice.action!.run();
            }}
            sx={{ color: palette.css('background'), fontWeight: 700 }}
          >
            {notice.action.label}
          </Button>
        ) : undefined
      }
      onClose={(_event, reason) => {
        // A tap elsewhere on the page leaves the notice its time.
        if (reason !== 'clickaway') dismiss(notice?.id);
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
