/** One device of the account: its shown name, platform and last activity, and this device's mark or the remove button. */
import LaptopWindowsOutlined from '@mui/icons-material/LaptopWindowsOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import { Box, Button, Typography } from '@mui/material';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { RyxManagedDevice } from '../../../ryx/authorization/device-list';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxDestructiveCss } from '../theme/ryx-state-colors';
import { ryxDeviceName, ryxDevicePlatformLabel, ryxLocalActivityTime } from './ryx-device-text';

/**
 * Draws one row from its props and keeps no state of its own. device.isCurrent decides both the
 * accent border and the right-hand side: this device gets a mark, the others a remove button, so
 * the row offers no way to remove the device in use. Its root is a list item, so the parent should
 * be a list element.
 */
export function RyxDeviceCard({
  device,
  palette,
  messages,
  busy,
  onRemove,
}: {
  readonly device: RyxManagedDevice;
  readonly palette: RyxPalette;
  readonly messages: AppLocalizations;
  /**
   * Disables the remove button while an operation runs, so a second removal cannot be started from
   * this row; the current device's mark is unaffected.
   */
  readonly busy: boolean;
  /**
   * Called on the button's click without arguments, so the parent must bind it to this row's
   * device. The row neither asks for confirmation nor removes anything itself.
   */
  readonly onRemove: () => void;
}) {
  // Computed once for both the visible title and the remove button's aria-label. The button's
  // visible text is the same in each row, so the name in the label is what tells a screen reader
  // user which device it would remove.
  const name = ryxDeviceName(device, messages);
  // Any platform other than 'android' gets the laptop icon, so a new phone platform would need its
  // own case here. The written platform label comes separately from ryxDevicePlatformLabel.
  const Icon = device.platform === 'android' ? PhoneAndroidOutlined : LaptopWindowsOutlined;
  // The last-activity line is left out when lastActiveAt is null, rather than shown with an empty
  // time. The middle column has minWidth 0 and may break anywhere, so a long unbroken device name
  // wraps instead of pushing the right-hand side out of the row.
  return (
    <Box
      component="li"
      data-testid={`ryx-device-${device.id}`}
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        borderRadius: '16px',
        bgcolor: palette.css('card'),
        border: `1px solid ${device.isCurrent ? palette.css('accent', 0.6) : palette.css('border')}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          borderRadius: '12px',
          bgcolor: palette.css('selectedFill'),
          color: palette.css('icon'),
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="ryx-device-name"
          sx={{ fontSize: 15, fontWeight: 600, color: palette.css('text'), overflowWrap: 'anywhere' }}
        >
          {name}
        </Typography>
        <Typography sx={{ mt: 0.25, fontSize: 13, color: palette.css('muted') }}>
          {ryxDevicePlatformLabel(device.platform)}
        </Typography>
        {device.lastActiveAt !== null && (
          <Typography
            data-testid="ryx-device-last-active"
            sx={{ mt: 0.25, fontSize: 12.5, color: palette.css('muted') }}
          >
            {messages.ryxDeviceLastActive(ryxLocalActivityTime(device.lastActiveAt))}
          </Typography>
        )}
      </Box>
      <Box sx={{ flexShrink: 0, maxWidth: '45%', textAlign: 'right' }}>
        {device.isCurrent ? (
          <Typography
            data-testid="ryx-device-current"
            sx={{
              display: 'inline-block',
              px: 1.25,
              py: 0.5,
              borderRadius: '999px',
              fontSize: 12.5,
              fontWeight: 600,
              bgcolor: palette.css('selectedFill'),
              color: palette.css('text'),
            }}
          >
            {messages.ryxDeviceCurrent}
          </Typography>
        ) : (
          <Button
            variant="text"
            disabled={busy}
            onClick={onRemove}
            aria-label={`${messages.ryxDeviceRemove}: ${name}`}
            data-testid="ryx-device-remove"
            sx={{
              minWidth: 0,
              px: 1,
              textTransform: 'none',
              fontSize: 14,
              fontWeight: 600,
              lineHeight: 1.3,
              color: ryxDestructiveCss(palette, 'card'),
              '&.Mui-disabled': { color: palette.css('muted', 0.7) },
            }}
          >
            {messages.ryxDeviceRemove}
          </Button>
        )}
      </Box>
    </Box>
  );
}
