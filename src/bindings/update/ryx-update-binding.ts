/**
 * The one owner of the self-update state. A check reads the device, falls back on the stored
 * manifest while it fetches the published one, verifies that, passes it through the rollback rule
 * and adopts it only once it is stored. A download streams the chosen package to the host's path,
 * has the host verify it and asks the system installer to install it.
 *
 * One check or one download runs at a time, never both: a call while either runs joins the running
 * one. Every operation completes and never fails; its outcome is in the state alone. After every
 * wait the binding stops without a change once its container is gone.
 */
import { applicationId } from '../../brand';
import { RYX_BUILT_IN_MANIFEST_URL } from '../../ryx/update/ryx-update-config';
import { RyxUpdateException } from '../../ryx/update/ryx-update-error';
import { checkRyxUpdateRollback } from '../../ryx/update/rollback-rule';
import type { RyxUpdatePolicy } from '../../ryx/update/ryx-update-records';
import { Notifier, notifierProvider } from '../../state/providers';
import {
  ryxUpdateConfigProvider,
  ryxUpdateNetworkProvider,
  ryxUpdateNowProvider,
  ryxUpdatePlatformProvider,
  ryxUpdateStoreProvider,
} from './ryx-update-services';
import { RyxUpdateProgressThrottle } from './ryx-update-progress';
import { RyxUpdateState } from './ryx-update-state';
import {
  checkAdopted,
  checkFailed,
  checkStarted,
  downloadFailed,
  downloadStarted,
  installRequested,
  nothingToInstall,
  storedPolicyAdopted,
} from './ryx-update-transitions';

export class RyxUpdateBinding extends Notifier<RyxUpdateState> {
  private runningCheck: Promise<void> | null = null;
  private runningDownload: Promise<void> | null = null;

  build(): RyxUpdateState {
    return new RyxUpdateState();
  }

  /** Checks for an update, or joins the check or download that runs. */
  check(): Promise<void> {
    if (this.runningCheck !== null) return this.runningCheck;
    if (this.runningDownload !== null) return this.runningDownload;
    if (!this.isAlive) return Promise.resolve();
    // The body starts a step later, so that a listener of its first change already finds it running.
    const run: Promise<void> = Promise.resolve()
      .then(() => this.runCheck())
      .finally(() => {
        if (this.runningCheck === run) this.runningCheck = null;
      });
    this.runningCheck = run;
    return run;
  }

  /** The first check: starts it, or joins it while it runs; once a check has ended, starts none. */
  firstCheck(): Promise<void> {
    return this.state.initialized ? Promise.resolve() : this.check();
  }

  /** Downloads and installs the package for this device, or joins the download or check that runs. */
  downloadAndInstall(): Promise<void> {
    if (this.runningDownload !== null) return this.runningDownload;
    if (this.runningCheck !== null) return this.runningCheck;
    if (!this.isAlive) return Promise.resolve();
    const run: Promise<void> = Promise.resolve()
      .then(() => this.runDownload())
      .finally(() => {
        if (this.runningDownload === run) this.runningDownload = null;
      });
    this.runningDownload = run;
    return run;
  }

  /** Reads the installed app and device again, beside whatever runs; a failure changes nothing. */
  async refreshInstalled(): Promise<void> {
    if (!this.isAlive) return;
    try {
      const device = await this.ref.read(ryxUpdatePlatformProvider).device();
      if (this.isAlive) this.state = this.state.copyWith({ device });
    } catch {
      // The facts held stay; the next check or return to the app asks again.
    }
  }

  private async runCheck(): Promise<void> {
    if (!this.isAlive) return;
    const config = this.ref.read(ryxUpdateConfigProvider);
    const context = {
      manifestUrl: config.manifestUrl,
      builtInManifestUrl: RYX_BUILT_IN_MANIFEST_URL,
      applicationId,
    };
    this.state = checkStarted(this.state);
    try {
      const device = await this.ref.read(ryxUpdatePlatformProvider).device();
      if (!this.isAlive) return;
      this.state = this.state.copyWith({ device });
      if (!config.configured) throw new RyxUpdateException('notConfigured');

      const store = this.ref.read(ryxUpdateStoreProvider);
      const now = this.ref.read(ryxUpdateNowProvider)();
      // The published manifest is fetched while the stored one is read and verified: neither waits
      // for the other, and the stored policy is still adopted first, for the rollback rule below.
      const fetched = this.ref.read(ryxUpdateNetworkProvider).policy(config.manifestUrl);
      fetched.catch(() => undefined);
      const stored = await this.storedPolicy(
        () => store.load(),
        (text) => config.verifier.verify(text, device, now, { cached: true }),
      );
      if (!this.isAlive) return;
      if (stored !== null) this.state = storedPolicyAdopted(this.state, stored.policy);

      const text = await fetched;
      if (!this.isAlive) return;
      const fresh = await config.verifier.verify(text, device, now);
      if (!this.isAlive) return;
      checkRyxUpdateRollback(fresh, this.state.policy);
      // Most starts fetch the manifest they stored: that text is not written again.
      if (text !== stored?.text) {
        await store.save(text);
        if (!this.isAlive) return;
      }
      this.state = checkAdopted(device, fresh);
    } catch (failure) {
      if (this.isAlive) this.state = checkFailed(this.state, failure, context);
    }
  }

  /** The stored manifest and its policy; one that cannot be read or no longer verifies is passed over. */
  private async storedPolicy(
    load: () => Promise<string | null>,
    verify: (text: string) => Promise<RyxUpdatePolicy>,
  ): Promise<{ readonly text: string; readonly policy: RyxUpdatePolicy } | null> {
    try {
      const text = await load();
      return text === null ? null : { text, policy: await verify(text) };
    } catch {
      // The text stays stored as it is: a later build with another key may still read it.
      return null;
    }
  }

  private async runDownload(): Promise<void> {
    if (!this.isAlive) return;
    const { policy, artifact } = this.state;
    if (policy === null || artifact === null || !this.state.available) {
      this.state = nothingToInstall(this.state);
      return;
    }
    this.state = downloadStarted(this.state, artifact);
    let step: 'download' | 'verify' | 'install' = 'download';
    try {
      const host = this.ref.read(ryxUpdatePlatformProvider);
      let path = this.state.path;
      if (path === null) {
        const target = await host.downloadPath();
        if (!this.isAlive) return;
        const throttle = new RyxUpdateProgressThrottle();
        await this.ref.read(ryxUpdateNetworkProvider).download(artifact, target, (received, total) => {
          if (this.isAlive && throttle.publishes(received, total)) {
            this.state = this.state.copyWith({ received, total });
          }
        });
        if (!this.isAlive) return;
        path = target;
      }
      step = 'verify';
      await host.verify(path, policy, artifact);
      if (!this.isAlive) return;
      this.state = this.state.copyWith({ path });
      step = 'install';
      await host.install(path, policy, artifact);
      if (!this.isAlive) return;
      this.state = installRequested(this.state);
    } catch (failure) {
      if (this.isAlive) this.state = downloadFailed(this.state, failure, step);
    }
  }
}

/** Lives as long as the app: the gate, the panel and the dialog all read this one state. */
export const ryxUpdateBindingProvider = notifierProvider('ryxUpdateBindingProvider', RyxUpdateBinding, {
  keepAlive: true,
});
