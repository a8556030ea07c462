/**
 * The update dialog: the update panel on the sheet colour, one at a time. It opens on a new check,
 * and only its own "Later" or "Close" button or the back action (the Escape key included) closes it;
 * a tap outside does not.
 */
import { Box } from '@mui/material';
import { ryxUpdateBindingProvider } from '../../../bindings/update/ryx-update-binding';
import type { Container } from '../../../state/jotai-adapter';
import type { AppNavigator } from '../../../ui/navigator';
import { useRyxPalette } from '../theme/use-ryx-palette';
import { RyxUpdatePanel } from './ryx-update-panel';

const BARRIER_COLOR = 'rgba(0, 0, 0, 0.48)';

let dialogOpen = false;

/** Completes once the dialog has closed, or at once while another one is open. */
export async function showRyxUpdateDialog(navigator: AppNavigator, container: Container): Promise<void> {
  if (dialogOpen) return;
  dialogOpen = true;
  try {
    void container.notifier(ryxUpdateBindingProvider).check();
    await navigator.pushDialog<void>((pop) => <RyxUpdateDialogCard close={() => pop()} />, {
      dismissible: false,
      barrierColor: BARRIER_COLOR,
      ownSurface: true,
    });
  } finally {
    dialogOpen = false;
  }
}

function RyxUpdateDialogCard({ close }: { readonly close: () => void }) {
  const palette = useRyxPalette();
  return (
    <Box
      data-testid="ryx-update-dialog"
      sx={{
        width: 'min(calc(100vw - 48px), 420px)',
        maxHeight: 'calc(100dvh - 48px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        p: 3,
        borderRadius: '24px',
        bgcolor: palette.css('sheetBackground'),
        border: `1px solid ${palette.css('border')}`,
        boxShadow: '0 12px 32px rgba(0, 0, 0, 0.24)',
      }}
    >
      <RyxUpdatePanel mandatory={false} close={close} />
    </Box>
  );
}
