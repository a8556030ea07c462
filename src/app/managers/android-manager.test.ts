/*
 * Runs `AndroidManager` against a fake host that records what it is told. Settings and the loaded
 * locale are changed through the state container, and the manager, listening there, passes the
 * changes on to the services overridden in it. Timers are fake, so the delay before a save can be
 * checked to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from '../../foundation/debouncer';
import { AppLocalizations } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import type { SharedState } from '../../models/shared-state';
import { createContainer, type Container } from '../../state/jotai-adapter';
import { loadedLocaleProvider } from '../../state/run-time-providers';
import { appSettingProvider } from '../../state/settings-providers';
import { AndroidManager } from './android-manager';
import { defaultManagerServices, managerServicesProvider, type ManagerServices } from './manager-services';

/**
 * What the fake services were given, in order of arrival; made anew for each test.
 */
interface HostRecord {
  readonly synced: SharedState[];
  readonly saved: SharedState[];
  readonly recents: boolean[];
  shortcuts: number;
}

let container: Container;
let host: HostRecord;
let manager: AndroidManager;

beforeAll(async () => {
  await AppLocalizations.load(new Locale({ languageCode: 'en' }));
});

// Fake timers come first, so that the debouncer and the manager only ever see the fake clock. The
// manager comes last, because it needs the container that carries the overridden services.
beforeEach(() => {
  vi.useFakeTimers();
  host = { synced: [], saved: [], recents: [], shortcuts: 0 };
  // One instance for the whole test: a later change can only push back a pending save if both go
  // through the same debouncer.
  const debouncer = new Debouncer();
  const services: ManagerServices = {
    ...defaultManagerServices(),
    debouncer: () => debouncer,
    service: () => ({
      addListener: () => undefined,
      removeListener: () => undefined,
      syncState: async (state) => {
        host.synced.push(state);
        return { kind: 'accepted' };
      },
    }),
    preferences: () => ({ saveShareState: async (state) => void host.saved.push(state) }),
    app: () => ({
      onPackagesChanged: null,
      updateExcludeFromRecents: async (value) => {
        host.recents.push(value);
        return true;
      },
      initShortcuts: async () => {
        host.shortcuts += 1;
        return true;
      },
      tip: async () => true,
    }),
  };
  container = createContainer({ overrides: [managerServicesProvider.overrideWithValue(services)] });
  manager = new AndroidManager(container);
});

// The manager is disposed while its container still exists.
afterEach(async () => {
  manager.dispose();
  await container.dispose();
  vi.useRealTimers();
});

const settings = () => container.notifier(appSettingProvider);

describe('the shared state the host keeps', () => {
  // The first change at 0 ms would save at 1000, but the second at 500 moves that to 1500. At 1499
  // nothing is saved yet; one millisecond later a single save holds the second URL only.
  it('changed in its setup parameters only: saved 1 s after the last change, not sent', async () => {
    settings().update((s) => s.copyWith({ testUrl: 'https://a.test/204' }));
    await vi.advanceTimersByTimeAsync(500);
    settings().update((s) => s.copyWith({ testUrl: 'https://b.test/204' }));
    await vi.advanceTimersByTimeAsync(999);
    expect(host.saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.saved.map((state) => state.setupParams?.testUrl)).toEqual(['https://b.test/204']);
    expect(host.synced).toEqual([]);
  });

  // The sent state has null setup parameters while the saved one keeps them, so the two records
  // are checked separately.
  it('changed otherwise: sent at once without its setup parameters, and saved whole after 1 s', async () => {
    settings().update((s) => s.copyWith({ onlyStatisticsProxy: true }));
    expect(host.synced).toHaveLength(1);
    expect(host.synced[0]!.setupParams).toBeNull();
    expect(host.synced[0]!.onlyStatisticsProxy).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.saved).toHaveLength(1);
    expect(host.saved[0]!.setupParams).not.toBeNull();
  });
});

describe('the host switches', () => {
  it('follows the recents switch from the start', () => {
    settings().update((s) => s.copyWith({ hidden: true }));
    // The `false` was reported when the manager was made, before any change; the update adds the
    // `true`.
    expect(host.recents).toEqual([false, true]);
  });

  it('renews the shortcut when the language changes, not on the first load', () => {
    const loaded = container.notifier(loadedLocaleProvider);
    // This assignment counts as the first load and renews nothing; only the step from `en` to `ja`
    // does.
    loaded.state = new Locale({ languageCode: 'en' });
    loaded.state = new Locale({ languageCode: 'ja' });
    expect(host.shortcuts).toBe(1);
  });
});
