/**
 * The general network settings: the local proxy's ports and access, the proxy port's credentials
 * (shown while authentication is on), and the core options a user may change without editing a
 * profile. Every row writes its setting at once; the settings are saved and sent to the core by
 * the managers that watch them. The page around it belongs to whoever opens it.
 */
import ApiOutlinedIcon from '@mui/icons-material/ApiOutlined';
import CompressOutlinedIcon from '@mui/icons-material/CompressOutlined';
import DeviceHubIcon from '@mui/icons-material/DeviceHub';
import DnsOutlinedIcon from '@mui/icons-material/DnsOutlined';
import DoubleArrowOutlinedIcon from '@mui/icons-material/DoubleArrowOutlined';
import ManageSearchOutlinedIcon from '@mui/icons-material/ManageSearchOutlined';
import MemoryIcon from '@mui/icons-material/Memory';
import WaterOutlinedIcon from '@mui/icons-material/WaterOutlined';
import { useSelect } from '../../../state/react-hooks';
import { networkSettingProvider } from '../../../state/settings-providers';
import { ConfigToggleItem } from '../../../ui/list/config-items';
import { generateListView, generateSection } from '../../../ui/list/sections';
import { useAppLocalizations } from '../../../ui/localization-scope';
import {
  AuthenticationAccountItem,
  AuthenticationItem,
  AuthenticationPasswordItem,
  ControllerSubtitle,
  PortItem,
} from './general-inbound-items';
import { HostsItem, LogLevelItem, TestUrlItem, UaItem } from './general-other-items';
import { korvoToggle } from './korvo-toggle';

/**
 * Sections are spread into one flat list. Three toggles stand for settings stored as words: the
 * controller is 'open' or 'close', `findProcessMode` 'always' or 'off', and `geodataLoader`
 * 'memconservative' or 'standard'. Each selector tests for its "on" word alone, so any other
 * stored value shows as off, and the next switching on overwrites it. Selector and writer must
 * therefore agree on that word. `korvoToggle` takes the description before the title; both can be
 * plain text builders, so a swapped pair is easy to miss.
 */
export function GeneralListView() {
  // Used here for the section headings only; the rows look up their own texts or are handed the
  // localizations through their builders. 'IPv6' is a fixed title in every language.
  const l10n = useAppLocalizations();
  // Decides whether the account and password rows exist at all: while it is off, their section
  // adds an empty array, so no heading is left behind. The stored pair is not touched by that,
  // because switching off changes only the flag, and the same values come back with the rows. When
  // authentication is first switched on, name and password are written together with the flag, so
  // the rows appear already filled in.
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
