/** A message with a confirm button and, when it may be cancelled, a cancel button. */
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppLocalizations } from './localization-scope';
import { CommonDialog } from './common-dialog';

/** The label-large text style of the message body. */
const LABEL_LARGE = {
  fontSize: '0.875rem',
  lineHeight: '1.25rem',
  fontWeight: 500,
  letterSpacing: '0.1px',
} as const;

export interface MessageDialogProps {
  readonly message: ReactNode;
  readonly title?: string | undefined;
  readonly confirmText?: string | undefined;
  readonly cancelText?: string | undefined;
  readonly cancelable: boolean;
  readonly pop: (confirmed: boolean) => void;
}

export function MessageDialog({
  message,
  title,
  confirmText,
  cancelText,
  cancelable,
  pop,
}: MessageDialogProps) {
  const l10n = useAppLocalizations();
  return (
    <CommonDialog
      title={title ?? l10n.tip}
      actions={
        <>
          {cancelable && (
            <Button data-testid="messageCancel" onClick={() => pop(false)}>
              {cancelText ?? l10n.cancel}
            </Button>
          )}
          <Button data-testid="messageConfirm" onClick={() => pop(true)}>
            {confirmText ?? l10n.confirm}
          </Button>
        </>
      }
    >
      {/* A long message scrolls; the keyboard reaches it too. */}
      <Box tabIndex={0} sx={{ width: 300, maxWidth: '100%', maxHeight: 200, overflowY: 'auto' }}>
        <Box data-testid="messageBody" sx={{ ...LABEL_LARGE, userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {message}
        </Box>
      </Box>
    </CommonDialog>
  );
}
