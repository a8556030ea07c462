/*
 * Changes VPN settings in a real container and checks when `VpnManager` shows its restart notice.
 * The notices go to `shown` instead of the screen, and fake timers move the throttle's window. The
 * last applied settings live in `globalState()`, outside the container, so a test that depends on
 * them sets them itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalState } from '../../actions/global-state';
import { Throttler } from '../../foundation/throttler';
import { AppLocalizations } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import type { MessageActionState } from '../../models/common-message';
import { vpnStateProvider } from '../../state/derived-providers';
import { createContainer, type Container } from '../../state/jotai-adapter';
import { runTimeProvider } from '../../state/run-time-providers';
import { vpnSettingProvider } from '../../state/settings-providers';
import { defaultManagerServices, managerServicesProvider } from './manager-services';
import { VpnManager } from './vpn-manager';

let container: Container;
let manager: VpnManager;
let shown: { text: string; level: string; action: MessageActionState | undefined }[];

beforeAll(async () => {
  await AppLocalizations.load(new Locale({ languageCode: 'en' }));
});

beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  // One throttler per test keeps a window opened in one from swallowing a notice in the next. It
  // is made outside the arrow below, since the manager asks for it at each change and must find
  // the same window.
  const throttler = new Throttler();
  container = createContainer({
    overrides: [
      managerServicesProvider.overrideWithValue({
        ...defaultManagerServices(),
        throttler: () => throttler,
        showNotifier: (text, level, action) => void shown.push({ text, level, action }),
      }),
    ],
  });
  manager = new VpnManager(container);
});

afterEach(async () => {
  manager.dispose();
  await container.dispose();
  vi.useRealTimers();
});

const toggleIpv6 = () =>
  container.notifier(vpnSettingProvider).update((vpn) => vpn.copyWith({ ipv6: !vpn.ipv6 }));

describe('VPN setting changes', () => {
  it('while running: one notice with a restart button, at most one every 10 s', async () => {
    container.notifier(runTimeProvider).state = 1000;
    // With the current settings recorded as applied, the first toggle is a real difference and
    // shows the notice; the other two fall into its window.
    globalState().lastVpnState = container.read(vpnStateProvider);
    toggleIpv6();
    toggleIpv6();
    toggleIpv6();
    expect(shown.map(({ text, level, action }) => [text, level, action?.actionText])).toEqual([
      ['VPN-related configuration change detected', 'warning', 'Restart'],
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    container.notifier(vpnSettingProvider).update((vpn) => vpn.copyWith({ allowBypass: !vpn.allowBypass }));
    expect(shown).toHaveLength(2);
  });

  // The throttle wraps the check for a running proxy, so the first toggle opens the window
  // although it shows nothing. The second comes with no time passed and is dropped.
  it('while stopped: no notice, and none for the next 10 s either', async () => {
    toggleIpv6();
    container.notifier(runTimeProvider).state = 1000;
    toggleIpv6();
    expect(shown).toEqual([]);
  });

  it('to the very settings of the last apply: no notice', () => {
    container.notifier(runTimeProvider).state = 1000;
    const now = container.read(vpnStateProvider);
    // The applied settings get the opposite `ipv6`, so the toggle lands exactly on them: with
    // false now and true applied, it gives true, and the states are equal.
    globalState().lastVpnState = now.copyWith({
      vpnProps: now.vpnProps.copyWith({ ipv6: !now.vpnProps.ipv6 }),
    });
    toggleIpv6();
    expect(shown).toEqual([]);
  });
});
