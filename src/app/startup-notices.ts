/**
 * The dialogs the second start-up phase shows before anything else runs: the damaged preference
 * store, the recovery from a launch that did not finish, and the one-time data-collection notice.
 * Each is awaited; the first ends the app.
 */
import { messagePresenterProvider } from '../actions/message-presenter';
import { systemActionProvider } from '../actions/system-action';
import type { BootDecision } from '../features/boot/boot-record';
import type { DamagedCopies } from '../features/preferences/damaged-copies';
import type { Preferences } from '../features/preferences/preferences';
import { ProfilesExt } from '../features/profiles/profile-ext';
import type { AppLocalizations } from '../l10n/app-localizations';
import type { Container } from '../state/jotai-adapter';
import { profilesProvider } from '../state/profiles';
import { appSettingProvider } from '../state/settings-providers';

export interface StartupNoticeDeps {
  readonly container: Container;
  readonly l10n: () => AppLocalizations;
  readonly preferences: () => Pick<Preferences, 'isInit'>;
  readonly damagedCopies: () => Pick<DamagedCopies, 'movePreferenceFileAside'>;
}

/**
 * An unreadable preference store ends the app, whatever the answer, since nothing could be saved:
 * confirmed, its file is moved aside so the next start begins on defaults. True when the app ends.
 */
export async function handleFailedPreference(deps: StartupNoticeDeps): Promise<boolean> {
  if (await deps.preferences().isInit()) return false;
  const l10n = deps.l10n();
  const show = deps.container.read(messagePresenterProvider);
  if ((await show(l10n.cacheCorrupt, { title: l10n.tip })) === true) {
    await deps.damagedCopies().movePreferenceFileAside();
  }
  await deps.container.notifier(systemActionProvider).handleExit(false);
  return true;
}

/** The profile of the failed launch: its label, else its id; "" when the decision names none. */
function failedProfileLabel(container: Container, decision: BootDecision): string {
  const id = decision.profileId;
  if (id === null) return '';
  // A blank label reads as the id, as the profile's own label does.
  return ProfilesExt.getProfile(container.read(profilesProvider), id)?.realLabel ?? String(id);
}

/** Shown until confirmed; a launch that needed no recovery shows nothing. */
export async function showCrashRecoveryTip(deps: StartupNoticeDeps, decision: BootDecision): Promise<void> {
  const l10n = deps.l10n();
  let notice: { readonly title: string; readonly text: string } | null = null;
  switch (decision.recovery) {
    case 'none':
      return;
    case 'skipAutoSetup':
      notice = { title: l10n.launchInterrupted, text: l10n.launchInterruptedTip };
      break;
    case 'clearProfile':
      notice = {
        title: l10n.crashDetected,
        text: l10n.crashDetectedTip(failedProfileLabel(deps.container, decision)),
      };
      break;
  }
  const show = deps.container.read(messagePresenterProvider);
  await show(notice.text, { title: notice.title, cancelable: false, dismissible: false });
}

/** Once per installation: the setting remembers that it was shown once it is closed. */
export async function showCrashlyticsTip(deps: StartupNoticeDeps): Promise<void> {
  const { container } = deps;
  if (container.read(appSettingProvider).crashlyticsTip) return;
  const l10n = deps.l10n();
  await container.read(messagePresenterProvider)(l10n.dataCollectionContent, {
    title: l10n.dataCollectionTip,
    cancelable: false,
  });
  container.notifier(appSettingProvider).update((settings) => settings.copyWith({ crashlyticsTip: true }));
}
