/**
 * The network status pill: whether the network is protected, and the exit address with its
 * country's flag. It follows the mode, the protection binding and the IP detection as they change.
 *
 * Element keys: "ryx-network-status", "ryx-network-connection-status", "ryx-network-exit-ip",
 * "ryx-network-content-scroll", "ryx-network-country-flag", "ryx-network-country-unknown".
 */
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { f2ModeBindingProvider } from '../../../bindings/features/f2-mode-binding';
import { ryxNetworkProtectionBindingProvider } from '../../../bindings/protection/ryx-network-protection-binding';
import { networkDetectionProvider } from '../../../state/network-detection';
import { useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import type { RyxPalette } from '../theme/ryx-palette';
import { networkStatusColours } from './ryx-network-status-colours';
import { ryxNetworkStatusModel } from './ryx-network-status-model';

/**
 * Keeps no state of its own: a change in any of the three watched sources renders the pill again
 * and works the model out anew, so text, flag and address come from the same moment.
 */
export function RyxDashboardNetworkStatus({ palette }: { readonly palette: RyxPalette }) {
  const mode = useWatch(f2ModeBindingProvider).mode;
  const protection = useWatch(ryxNetworkProtectionBindingProvider);
  const detection = useWatch(networkDetectionProvider);
  const messages = useAppLocalizations();
  // The decisions are made in the model, and the markup below only draws its fields. A null flag
  // asset draws the globe in place of the image, and a missing country code leaves the image with
  // an empty alternative text.
  const model = ryxNetworkStatusModel(mode, protection, detection, messages);
  // Both colours follow the protected flag: the first goes to the shield and the second to the
  // status words. The address and the globe keep the palette's status text colour whatever the
  // flag says.
  const { colour, text: textColour } = networkStatusColours(model.protected, palette);
  // The outer element clips at its rounded edge and grows to 380 px at most, so a long address has
  // to scroll inside the inner row. That row is centred by automatic margins rather than by
  // centring its content, which would push the start of an overflowing line out of the scroll's
  // reach. The status role lets screen readers announce a change without moving the focus.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '0 16px', flexShrink: 0 }}>
      <div
        data-testid="ryx-network-status"
        role="status"
        style={{
          height: 38,
          minWidth: 220,
          maxWidth: 380,
          boxSizing: 'border-box',
          borderRadius: 19,
          backgroundColor: palette.css('statusBackground'),
          display: 'flex',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <div
          data-testid="ryx-network-content-scroll"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 16px',
            marginLeft: 'auto',
            marginRight: 'auto',
            overflowX: 'auto',
            whiteSpace: 'nowrap',
            scrollbarWidth: 'none',
          }}
        >
          <ShieldOutlined aria-hidden sx={{ fontSize: 18, color: colour }} />
          <span
            data-testid="ryx-network-connection-status"
            style={{ fontSize: 13, fontWeight: 600, color: textColour }}
          >
            {model.statusText}
          </span>
          {model.flagAsset === null ? (
            <PublicOutlined
              data-testid="ryx-network-country-unknown"
              aria-hidden
              sx={{ fontSize: 18, color: palette.css('statusText') }}
            />
          ) : (
            <img
              data-testid="ryx-network-country-flag"
              src={`/${model.flagAsset}`}
              alt={model.countryCode ?? ''}
              style={{ width: 22, height: 16, borderRadius: '2px', objectFit: 'cover' }}
            />
          )}
          <span data-testid="ryx-network-exit-ip" style={{ fontSize: 13, color: palette.css('statusText') }}>
            {model.addressText}
          </span>
        </div>
      </div>
    </div>
  );
}
