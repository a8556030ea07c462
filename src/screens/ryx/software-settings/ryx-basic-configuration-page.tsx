/**
 * The basic configuration page: the base client's general settings list in a branded frame. It
 * restricts nothing: every item of the list stays editable.
 *
 * Element key: "ryx-basic-configuration-page".
 */
import { Box } from '@mui/material';
import { currentAppLocalizations } from '../../../l10n/app-localizations';
import { useMaybeAppLocalizations } from '../../../ui/localization-scope';
import type { AppNavigator } from '../../../ui/navigator';
import { GeneralListView } from '../../config/general/general-list-view';
import { RyxPageFrame } from '../page-kit/ryx-page-frame';
import { useRyxPalette } from '../theme/use-ryx-palette';

/** Pushes the page onto `navigator`; ends when it is popped. */
export async function showRyxBasicConfigurationPage(navigator: AppNavigator): Promise<void> {
  await navigator.pushPage<null>((close) => <RyxBasicConfigurationPage close={() => close(null)} />);
}

export function RyxBasicConfigurationPage({ close }: { readonly close: () => void }) {
  const palette = useRyxPalette();
  const l10n = useMaybeAppLocalizations() ?? currentAppLocalizations();
  return (
    <RyxPageFrame
      palette={palette}
      testId="ryx-basic-configuration-page"
      title={l10n.ryxBasicConfiguration}
      onBack={close}
    >
      {/* The list scrolls itself. */}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 0,
          bgcolor: palette.css('background'),
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <GeneralListView />
      </Box>
    </RyxPageFrame>
  );
}
