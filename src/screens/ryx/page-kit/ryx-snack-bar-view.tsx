/** The toolkit's snack bar that draws a branded page's notices (`ryx-snack-bar.tsx`). */
import { Button, Snackbar } from '@mui/material';
import type { RyxSnackBarProps } from './ryx-snack-bar';

export function RyxSnackBarView({ notices, palette, testId }: RyxSnackBarProps) {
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
