/**
 * What the shell starts after its first frame: the second start-up phase, then, once it has
 * completed, the periodic profile update, the deep links that offer to add a profile and the
 * launcher shortcut. A frame without a navigator closes the app, as there is nothing to show.
 */
import { profilesActionProvider } from '../actions/profiles-action';
import { compactError } from '../foundation/compact-error';
import type { CommonPrint } from '../foundation/print';
import type { LinkManager } from '../features/links/link-manager';
import type { App } from '../plugins/app';
import type { Container } from '../state/jotai-adapter';
import type { Bootstrap } from './bootstrap';
import { ProfileAutoUpdateTimer } from './profile-auto-update-timer';

export interface ShellDutiesDeps {
  readonly bootstrap: Pick<Bootstrap, 'attach' | 'attached'>;
  readonly navigatorMounted: () => boolean;
  /** Closes the app. */
  readonly exit: () => Promise<void>;
  readonly links: Pick<LinkManager, 'initLinkListen' | 'destroy'>;
  readonly app: () => Pick<App, 'initShortcuts'>;
  /** True when the user agreed to add a profile from the address. */
  readonly askToAddProfile: (url: string) => Promise<boolean>;
  readonly logger: () => CommonPrint;
}

export class ShellDuties {
  private disposed = false;
  private readonly timer: ProfileAutoUpdateTimer;

  constructor(
    private readonly container: Container,
    private readonly deps: ShellDutiesDeps,
  ) {
    this.timer = new ProfileAutoUpdateTimer(
      () => this.container.notifier(profilesActionProvider).autoUpdateProfiles(),
      (error) => this.log('autoUpdateProfiles', error),
    );
  }

  /** Called after the shell's first frame. */
  async start(): Promise<void> {
    if (this.disposed) return;
    if (!this.deps.navigatorMounted()) {
      await this.deps.exit();
      return;
    }
    void this.deps.bootstrap.attach();
    await this.deps.bootstrap.attached;
    if (this.disposed) return;
    this.timer.start();
    this.deps.links
      .initLinkListen((url) => this.offerProfile(url))
      .catch((error: unknown) => this.log('initLinkListen', error));
    this.deps
      .app()
      .initShortcuts()
      .catch((error: unknown) => this.log('initShortcuts', error));
  }

  dispose(): void {
    this.disposed = true;
    this.deps.links.destroy();
    this.timer.stop();
  }

  private async offerProfile(url: string): Promise<void> {
    if (!(await this.deps.askToAddProfile(url)) || this.disposed) return;
    this.container
      .notifier(profilesActionProvider)
      .addProfileFormURL(url)
      .catch((error: unknown) => this.log('addProfileFormURL', error));
  }

  private log(name: string, error: unknown): void {
    this.deps.logger().log(`${name} failed: ${compactError(error)}`, 'warning');
  }
}
