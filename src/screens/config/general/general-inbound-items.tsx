/**
 * The rows of the general settings that set the local proxy's port and who may use it: the port,
 * the controller's access, and the proxy port's credentials.
 */
import AdjustOutlinedIcon from '@mui/icons-material/AdjustOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import PasswordOutlinedIcon from '@mui/icons-material/PasswordOutlined';
import PersonOutlineOutlinedIcon from '@mui/icons-material/PersonOutlineOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, IconButton } from '@mui/material';
import { useState } from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { useSelect } from '../../../state/react-hooks';
import { networkSettingProvider, patchKorvoConfigProvider } from '../../../state/settings-providers';
import { dialogs } from '../../../ui/dialogs';
import { ConfigTextItem, ConfigToggleItem } from '../../../ui/list/config-items';
import { ListItem } from '../../../ui/list/list-item';
import { useAppLocalizations } from '../../../ui/localization-scope';
import {
  ACCOUNT_MAX_LENGTH,
  normalizeAccount,
  normalizePassword,
  PASSWORD_MAX_LENGTH,
  switchAuthentication,
} from './credentials';
import { PortDialog } from './port-dialog';

/**
 * A fixed run of dots whatever the secret is, so the masked text does not give away its length.
 */
const MASK = '••••••••';

/**
 * The dialog gets only a way to close and its result is dropped, so a changed port reaches this
 * row through the provider and not through the dialog's answer.
 */
export function PortItem() {
  const l10n = useAppLocalizations();
  const mixedPort = useSelect(patchKorvoConfigProvider, (config) => config.mixedPort);
  return (
    <ListItem
      leading={<AdjustOutlinedIcon />}
      title={l10n.port}
      subtitle={String(mixedPort)}
      onTap={() => void dialogs().showCommonDialog<null>((pop) => <PortDialog close={() => pop(null)} />)}
    />
  );
}

/** The controller's secret, which its clients must present; hidden until asked to show it. */
export function ControllerSubtitle({ l10n }: { readonly l10n: AppLocalizations }) {
  // Only the exact value 'open' brings up the secret's line. The controller toggle in the general
  // list writes the same word, so switching it on shows the line and switching it off removes it.
  const open = useSelect(patchKorvoConfigProvider, (config) => config.externalController === 'open');
  const secret = useSelect(patchKorvoConfigProvider, (config) => config.externalControllerSecret);
  // Kept in this component and not in the settings, so each new mount starts masked.
  const [shown, setShown] = useState(false);
  return (
    <>
      {l10n.externalControllerDesc}
      {open && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box
            component="span"
            data-testid="controllerSecret"
            sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere' }}
          >
            {`${l10n.controllerSecret}: ${shown ? secret : MASK}`}
          </Box>
          <IconButton
            size="small"
            aria-label={shown ? l10n.hidePassword : l10n.showPassword}
            aria-pressed={shown}
            data-testid="controllerSecretVisibility"
            onClick={() => setShown((current) => !current)}
          >
            {shown ? <VisibilityOff fontSize="small" /> : <Visibility fontSize="small" />}
          </IconButton>
        </Box>
      )}
    </>
  );
}

/**
 * The writer goes through `switchAuthentication` instead of setting the flag itself. With no user
 * name stored, switching on fills in an 8-symbol name and a 16-symbol password in the same write
 * as the flag; a password stored without a name is replaced too. With 'me' and 'pw' stored, only
 * the flag changes.
 */
export function AuthenticationItem() {
  return (
    <ConfigToggleItem
      provider={networkSettingProvider}
      selector={(props) => props.authentication.enable}
      title={(l10n) => l10n.authentication}
      subtitle={(l10n) => l10n.authenticationDesc}
      writer={(props, enable) =>
        props.copyWith({ authentication: switchAuthentication(props.authentication, enable) })
      }
      icon={<KeyOutlinedIcon />}
    />
  );
}

/**
 * The inner `copyWith` names only the user name, so the flag and the password stay as they were.
 * The normaliser strips colons because the core splits the pair at one. A text such as ':::' comes
 * out empty, and an empty stored name makes the next switching on replace both credentials.
 */
export function AuthenticationAccountItem() {
  return (
    <ConfigTextItem
      provider={networkSettingProvider}
      selector={(props) => props.authentication.username}
      title={(l10n) => l10n.account}
      writer={(props, username) =>
        props.copyWith({ authentication: props.authentication.copyWith({ username }) })
      }
      icon={<PersonOutlineOutlinedIcon />}
      maxLength={ACCOUNT_MAX_LENGTH}
      normalizer={normalizeAccount}
    />
  );
}

/**
 * Unlike the account, a password may hold colons: 'us:er:1' is kept whole and only the spaces
 * around it go. The inner `copyWith` leaves the flag and the user name alone.
 */
export function AuthenticationPasswordItem() {
  return (
    <ConfigTextItem
      provider={networkSettingProvider}
      selector={(props) => props.authentication.password}
      title={(l10n) => l10n.password}
      writer={(props, password) =>
        props.copyWith({ authentication: props.authentication.copyWith({ password }) })
      }
      icon={<PasswordOutlinedIcon />}
      maxLength={PASSWORD_MAX_LENGTH}
      normalizer={normalizePassword}
      masked
    />
  );
}
