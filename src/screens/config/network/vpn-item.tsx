/** The switch that decides whether starting the proxy also starts the device-wide VPN service. */
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { VpnProps } from '../../../models/vpn-props';
import { vpnSettingProvider } from '../../../state/settings-providers';
import { ConfigToggleItem } from '../../../ui/list/config-items';

/**
 * Binds a switch row to `vpnSettingProvider`: `selector` reads the flag out of `VpnProps`, and
 * `writer` returns the props with the new value. Both must address the same field.
 */
function vpnToggle(
  selector: (props: VpnProps) => boolean,
  subtitle: (l10n: AppLocalizations) => string,
  title: (l10n: AppLocalizations) => string,
  writer: (props: VpnProps, value: boolean) => VpnProps,
): ReactNode {
  return (
    <ConfigToggleItem
      provider={vpnSettingProvider}
      selector={selector}
      title={title}
      subtitle={subtitle}
      writer={writer}
    />
  );
}

/**
 * The writer names only `enable` in `copyWith`, leaving the other VPN settings alone. The title is
 * fixed text, while the subtitle is localized.
 */
export function VPNItem() {
  return vpnToggle(
    (props) => props.enable,
    (l10n) => l10n.vpnEnableDesc,
    () => 'VPN',
    (props, enable) => props.copyWith({ enable }),
  );
}
