/** A settings row that flips one field of the profile overlay. */
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { PatchKorvoConfig } from '../../../models/patch-korvo-config';
import { patchKorvoConfigProvider } from '../../../state/settings-providers';
import { ConfigToggleItem } from '../../../ui/list/config-items';

/**
 * Binds the row to `patchKorvoConfigProvider`, so a caller supplies only the reading and writing
 * of its field. `selector` and `writer` must address the same field, or the switch would show one
 * setting and change another. `key` becomes the React key, so sibling rows need different ones.
 */
export function korvoToggle(
  key: string,
  icon: ReactNode,
  selector: (config: PatchKorvoConfig) => boolean,
  subtitle: (l10n: AppLocalizations) => ReactNode,
  title: (l10n: AppLocalizations) => string,
  writer: (config: PatchKorvoConfig, value: boolean) => PatchKorvoConfig,
): ReactNode {
  return (
    <ConfigToggleItem
      key={key}
      provider={patchKorvoConfigProvider}
      selector={selector}
      title={title}
      subtitle={subtitle}
      writer={writer}
      icon={icon}
    />
  );
}
