/**
 * The rows of the general settings for the core's own options: the log level, the user agent, the
 * latency test address and the hosts.
 */
import ComputerOutlinedIcon from '@mui/icons-material/ComputerOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import TimelineIcon from '@mui/icons-material/Timeline';
import ViewListOutlinedIcon from '@mui/icons-material/ViewListOutlined';
import { LogLevel } from '../../../enum/core';
import { isUrl } from '../../../foundation/string-ext';
import { DEFAULT_TEST_URL } from '../../../models/app-setting-props';
import type { PatchKorvoConfig } from '../../../models/patch-korvo-config';
import { useContainer, useNotifier, useSelect } from '../../../state/react-hooks';
import { appSettingProvider, patchKorvoConfigProvider } from '../../../state/settings-providers';
import { dialogs } from '../../../ui/dialogs';
import { MapInputPage } from '../../../ui/input-pages/map-input-page';
import { ConfigOptionsItem } from '../../../ui/list/config-items';
import { ListItem } from '../../../ui/list/list-item';
import { ListItemAction } from '../../../ui/list/list-item-action';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { lineBreakError } from './text-checks';
import { applyUaResult, type UaDialogResult } from './ua-choice';
import { UaDialog } from './ua-dialog';

const TEST_URL_MAX_LENGTH = 2048;
const HOST_KEY_MAX_LENGTH = 512;
const HOST_VALUE_MAX_LENGTH = 2048;

/**
 * Levels are listed by their raw values, untranslated, and a level added to `LogLevel.values` is
 * offered here without further change.
 */
export function LogLevelItem() {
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

/**
 * The user agent is spread over two settings: `globalUa` in the core's patch and `customUserAgent`
 * in the app's settings. The dialog is given both, and `applyUaResult` turns its answer into a new
 * version of each. The row itself shows `globalUa`, or the default text when that is null.
 */
export function UaItem() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const globalUa = useSelect(patchKorvoConfigProvider, (config) => config.globalUa);
  const patch = useNotifier(patchKorvoConfigProvider);
  const app = useNotifier(appSettingProvider);
  const show = async (): Promise<void> => {
    // Both values are read when the dialog is built, not taken from the last render, so it starts
    // from what is stored at that moment.
    const result = await dialogs().showCommonDialog<UaDialogResult | null>((pop) => (
      <UaDialog
        globalUa={container.read(patchKorvoConfigProvider).globalUa}
        customUserAgent={container.read(appSettingProvider).customUserAgent}
        pop={pop}
      />
    ));
    // The loose comparison also catches undefined; without an answer neither setting is written.
    if (result == null) return;
    // Read again after the wait, because the settings may have changed while the dialog was open.
    // The updates below store whole objects, so working from values read earlier would undo such a
    // change.
    const next = applyUaResult(
      { patch: container.read(patchKorvoConfigProvider), app: container.read(appSettingProvider) },
      result,
    );
    // Both updaters ignore the value they are given and store what was just computed. Keep these
    // steps free of any await, or a newer write could be lost.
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

export function TestUrlItem() {
  const l10n = useAppLocalizations();
  const testUrl = useSelect(appSettingProvider, (props) => props.testUrl);
  const app = useNotifier(appSettingProvider);
  // Returns the message to show, or null when the text is accepted. The order picks the message:
  // an empty text gets its own tip, then a line break is reported, and only a text that passes
  // both is tested as an address.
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
        // A null value leaves the stored address alone, so `testUrl` is never set to null from
        // here.
        onChanged: (value) => {
          if (value !== null) app.update((props) => props.copyWith({ testUrl: value }));
        },
      })}
    />
  );
}

export function HostsItem() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const patch = useNotifier(patchKorvoConfigProvider);
  return (
    <ListItem
      leading={<ViewListOutlinedIcon />}
      title="Hosts"
      subtitle={l10n.hostsDesc}
      action={ListItemAction.open({
        // The hosts are read when the page is built, so the row needs no subscription to them.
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
        // Only a Map counts as an edited result; anything else leaves the hosts as they were. The
        // map replaces the old one whole, so entries missing from it are gone, while the other
        // options come from the current config.
        onChanged: (result) => {
          if (result instanceof Map) patch.update((config) => config.copyWith({ hosts: result }));
        },
      })}
    />
  );
}
