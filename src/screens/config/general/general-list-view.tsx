/**
 * The general network settings: the local proxy's ports and access, the proxy port's credentials
 * (shown while authentication is on), and the core options a user may change without editing a
 * profile. Every row writes its setting at once; the settings are saved and sent to the core by
 * the managers that watch them. The page around it belongs to whoever opens it.
 */
import AdjustOutlinedIcon from '@mui/icons-material/AdjustOutlined';
import ApiOutlinedIcon from '@mui/icons-material/ApiOutlined';
import CompressOutlinedIcon from '@mui/icons-material/CompressOutlined';
import ComputerOutlinedIcon from '@mui/icons-material/ComputerOutlined';
import DeviceHubIcon from '@mui/icons-material/DeviceHub';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import DoubleArrowOutlinedIcon from '@mui/icons-material/DoubleArrowOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import ManageSearchOutlinedIcon from '@mui/icons-material/ManageSearchOutlined';
import MemoryIcon from '@mui/icons-material/Memory';
import PasswordOutlinedIcon from '@mui/icons-material/PasswordOutlined';
import PersonOutlineOutlinedIcon from '@mui/icons-material/PersonOutlineOutlined';
import TimelineIcon from '@mui/icons-material/Timeline';
import ViewListOutlinedIcon from '@mui/icons-material/ViewListOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import WaterOutlinedIcon from '@mui/icons-material/WaterOutlined';
import { Box, IconButton } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { LogLevel } from '../../../enum/core';
import { isUrl } from '../../../foundation/string-ext';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { DEFAULT_TEST_URL } from '../../../models/app-setting-props';
import type { PatchKorvoConfig } from '../../../models/patch-korvo-config';
import { useContainer, useNotifier, useSelect } from '../../../state/react-hooks';
import {
  appSettingProvider,
  networkSettingProvider,
  patchKorvoConfigProvider,
} from '../../../state/settings-providers';
import { dialogs } from '../../../ui/dialogs';
import { MapInputPage } from '../../../ui/input-pages/map-input-page';
import { ConfigOptionsItem, ConfigTextItem, ConfigToggleItem } from '../../../ui/list/config-items';
import { ListItem } from '../../../ui/list/list-item';
import { ListItemAction } from '../../../ui/list/list-item-action';
import { generateListView, generateSection } from '../../../ui/list/sections';
import { useAppLocalizations } from '../../../ui/localization-scope';
import {
  ACCOUNT_MAX_LENGTH,
  normalizeAccount,
  normalizePassword,
  PASSWORD_MAX_LENGTH,
  switchAuthentication,
} from './credentials';
import { PortDialog } from './port-dialog';
import { lineBreakError } from './text-checks';
import { applyUaResult, type UaDialogResult } from './ua-choice';
import { UaDialog } from './ua-dialog';

const TEST_URL_MAX_LENGTH = 2048;
const HOST_KEY_MAX_LENGTH = 512;
const HOST_VALUE_MAX_LENGTH = 2048;
const MASK = '••••••••';

function korvoToggle(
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

function PortItem() {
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
function ControllerSubtitle({ l10n }: { readonly l10n: AppLocalizations }) {
  const open = useSelect(patchKorvoConfigProvider, (config) => config.externalController === 'open');
  const secret = useSelect(patchKorvoConfigProvider, (config) => config.externalControllerSecret);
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

function AuthenticationItem() {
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

function AuthenticationAccountItem() {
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

function AuthenticationPasswordItem() {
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

function LogLevelItem() {
  return (
    <ConfigOptionsItem<PatchKorvoConfig, LogLevel>
      provider={patchKorvoConfigProvider}
      selector={(config) => config.logLevel}
      title={(l10n) => l10n.logLevel}
      writer={(config, logLevel) => config.copyWith({ logLevel })}
      icon={<InfoOutlinedIcon />}
      options={LogLevel.values}
      textBuilder={(level) => level}
    />
  );
}

function UaItem() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const globalUa = useSelect(patchKorvoConfigProvider, (config) => config.globalUa);
  const patch = useNotifier(patchKorvoConfigProvider);
  const app = useNotifier(appSettingProvider);
  const show = async (): Promise<void> => {
    const result = await dialogs().showCommonDialog<UaDialogResult | null>((pop) => (
      <UaDialog
        globalUa={container.read(patchKorvoConfigProvider).globalUa}
        customUserAgent={container.read(appSettingProvider).customUserAgent}
        pop={pop}
      />
    ));
    if (result == null) return;
    const next = applyUaResult(
      { patch: container.read(patchKorvoConfigProvider), app: container.read(appSettingProvider) },
      result,
    );
    app.update(() => next.app);
    patch.update(() => next.patch);
  };
  return (
    <ListItem
      leading={<ComputerOutlinedIcon />}
      title={l10n.userAgent}
      subtitle={globalUa ?? l10n.defaultText}
      onTap={() => void show()}
    />
  );
}

function TestUrlItem() {
  const l10n = useAppLocalizations();
  const testUrl = useSelect(appSettingProvider, (props) => props.testUrl);
  const app = useNotifier(appSettingProvider);
  const check = (text: string): string | null => {
    if (text === '') return l10n.emptyTip(l10n.testUrl);
    return lineBreakError(text, l10n.testUrl, l10n) ?? (isUrl(text) ? null : l10n.urlTip(l10n.testUrl));
  };
  return (
    <ListItem
      leading={<TimelineIcon />}
      title={l10n.testUrl}
      subtitle={testUrl}
      action={ListItemAction.input({
        title: l10n.testUrl,
        value: testUrl,
        resetValue: DEFAULT_TEST_URL,
        validator: check,
        maxLength: TEST_URL_MAX_LENGTH,
        onChanged: (value) => {
          if (value !== null) app.update((props) => props.copyWith({ testUrl: value }));
        },
      })}
    />
  );
}

function HostsItem() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const patch = useNotifier(patchKorvoConfigProvider);
  return (
    <ListItem
      leading={<ViewListOutlinedIcon />}
      title="Hosts"
      subtitle={l10n.hostsDesc}
      action={ListItemAction.open({
        page: (close) => (
          <MapInputPage
            title="Hosts"
            map={container.read(patchKorvoConfigProvider).hosts}
            titleBuilder={(entry) => entry.key}
            subtitleBuilder={(entry) => entry.value}
            keyMaxLength={HOST_KEY_MAX_LENGTH}
            valueMaxLength={HOST_VALUE_MAX_LENGTH}
            close={close}
          />
        ),
        onChanged: (result) => {
          if (result instanceof Map) patch.update((config) => config.copyWith({ hosts: result }));
        },
      })}
    />
  );
}

export function GeneralListView() {
  const l10n = useAppLocalizations();
  const authentication = useSelect(networkSettingProvider, (props) => props.authentication.enable);
  return generateListView([
    ...generateSection(
      l10n.inbound,
      [
        <PortItem key="port" />,
        korvoToggle(
          'allowLan',
          <DeviceHubIcon />,
          (config) => config.allowLan,
          (l) => l.allowLanDesc,
          (l) => l.allowLan,
          (config, allowLan) => config.copyWith({ allowLan }),
        ),
        korvoToggle(
          'externalController',
          <ApiOutlinedIcon />,
          (config) => config.externalController === 'open',
          (l) => <ControllerSubtitle l10n={l} />,
          (l) => l.externalController,
          (config, open) => config.withExternalController(open ? 'open' : 'close'),
        ),
        <AuthenticationItem key="authentication" />,
      ],
      true,
    ),
    ...(authentication
      ? generateSection(l10n.authentication, [
          <AuthenticationAccountItem key="account" />,
          <AuthenticationPasswordItem key="password" />,
        ])
      : []),
    ...generateSection(l10n.other, [
      <LogLevelItem key="logLevel" />,
      <UaItem key="ua" />,
      <TestUrlItem key="testUrl" />,
      <HostsItem key="hosts" />,
      <ConfigToggleItem
        key="appendSystemDns"
        provider={networkSettingProvider}
        selector={(props) => props.appendSystemDns}
        title={(l) => l.appendSystemDns}
        subtitle={(l) => l.appendSystemDnsTip}
        writer={(props, appendSystemDns) => props.copyWith({ appendSystemDns })}
        icon={<DnsOutlinedIcon />}
      />,
      korvoToggle(
        'ipv6',
        <WaterOutlinedIcon />,
        (config) => config.ipv6,
        (l) => l.ipv6Desc,
        () => 'IPv6',
        (config, ipv6) => config.copyWith({ ipv6 }),
      ),
      korvoToggle(
        'unifiedDelay',
        <CompressOutlinedIcon />,
        (config) => config.unifiedDelay,
        (l) => l.unifiedDelayDesc,
        (l) => l.unifiedDelay,
        (config, unifiedDelay) => config.copyWith({ unifiedDelay }),
      ),
      korvoToggle(
        'tcpConcurrent',
        <DoubleArrowOutlinedIcon />,
        (config) => config.tcpConcurrent,
        (l) => l.tcpConcurrentDesc,
        (l) => l.tcpConcurrent,
        (config, tcpConcurrent) => config.copyWith({ tcpConcurrent }),
      ),
      korvoToggle(
        'findProcessMode',
        <ManageSearchOutlinedIcon />,
        (config) => config.findProcessMode === 'always',
        (l) => l.findProcessModeDesc,
        (l) => l.findProcessMode,
        (config, on) => config.copyWith({ findProcessMode: on ? 'always' : 'off' }),
      ),
      korvoToggle(
        'geodataLoader',
        <MemoryIcon />,
        (config) => config.geodataLoader === 'memconservative',
        (l) => l.geodataLoaderDesc,
        (l) => l.geodataLoader,
        (config, on) => config.copyWith({ geodataLoader: on ? 'memconservative' : 'standard' }),
      ),
    ]),
  ]);
}
