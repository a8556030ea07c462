/**
 * The start-up notice of a newer release of the base client: its notes, with a button that opens
 * the release page and one that turns the check off for later start-ups.
 */
import type { ReleaseInfo } from '../features/release/release-check';
import type { CommonPrint } from '../foundation/print';
import type { AppLocalizations } from '../l10n/app-localizations';
import type { MessagePresenter } from './message-presenter';
import { releaseText } from './release-text';

export interface ReleaseNoticeDeps {
  /** The app setting that allows the check. */
  readonly autoCheckUpdate: () => boolean;
  /** The newer release, or none (also when the feed failed). */
  readonly checkForUpdate: () => Promise<ReleaseInfo | null>;
  readonly showMessage: () => MessagePresenter;
  readonly l10n: () => AppLocalizations;
  /** Opens the release page in an external application. */
  readonly openReleasePage: () => Promise<unknown>;
  /** Turns the app setting off. */
  readonly stopReminding: () => void;
  readonly logger: () => CommonPrint;
}

export class ReleaseNotice {
  constructor(private readonly deps: ReleaseNoticeDeps) {}

  /** True when a newer release was found and shown. */
  async autoCheckUpdate(): Promise<boolean> {
    if (!this.deps.autoCheckUpdate()) return false;
    const release = await this.deps.checkForUpdate();
    await this.checkUpdateResultHandle(release);
    return release !== null;
  }

  /** Completes once the notice was answered; nothing is shown without a release. */
  async checkUpdateResultHandle(release: ReleaseInfo | null): Promise<void> {
    if (release === null) return;
    const { deps } = this;
    const l10n = deps.l10n();
    const tag = String(release['tag_name']);
    const body = typeof release['body'] === 'string' ? release['body'] : null;
    const answer = await deps.showMessage()(releaseText(tag, body, l10n, deps.logger()), {
      title: l10n.discoverNewVersion,
      confirmText: l10n.goDownload,
      cancelText: l10n.noLongerRemind,
    });
    if (answer === true) await deps.openReleasePage();
    else if (answer === false) deps.stopReminding();
  }
}
