/**
 * What start-up sets once and code outside the state container needs: the container itself, the
 * package information and the application environment, with a few flags of the running proxy.
 * It also runs user-started tasks so that their errors are logged and shown, never passed on: as
 * a notice through the container's notice sink, or in a dialog through its message presenter.
 *
 * Reached through `globalState()`. Start-up sets `appEnv`, `packageInfo` and `container` once each;
 * actions run their user-facing work in `safeRun` or `loadingRun` and look for a `null` result.
 * The theme and the text measurement stay with the interface kit (`setCommonTheme`), which this
 * layer may not name.
 */
import type { LoadingTag } from '../enum/runtime';
import { PackageInfoExtension } from '../features/http/user-agent';
import { compactError } from '../foundation/compact-error';
import { commonPrint, type CommonPrint } from '../foundation/print';
import { takeFirstValid } from '../foundation/string-ext';
import { currentAppLocalizations, type AppLocalizations } from '../l10n/app-localizations';
import type { VpnState } from '../models/setup-state';
import type { PackageInfo } from '../platform/device';
import { processSingleton } from '../platform/platform';
import type { Container } from '../state/jotai-adapter';
import { loadingProvider } from '../state/loading-providers';
import { noticeSinkProvider } from '../state/notices';
import { patchKorvoConfigProvider } from '../state/settings-providers';
import { GlobalStateError } from './action-errors';
import { actionFailureText } from './action-failure-text';
import { messagePresenterProvider } from './message-presenter';

export interface SafeRunOptions {
  readonly onStart?: () => void;
  readonly onEnd?: () => void;
  /** True (the default): a failure shows as an error status message; false: in a dialog. */
  readonly silence?: boolean;
  /** Begins the log line of a failure and titles its dialog. */
  readonly title?: string;
}

export interface LoadingRunOptions {
  /** False (the default): a failure shows in a dialog. */
  readonly silence?: boolean;
  readonly title?: string;
}

export interface GlobalStateDeps {
  readonly logger?: CommonPrint;
  readonly l10n?: () => AppLocalizations;
}

/** A field that start-up sets once; reading it before is an error. */
class SetOnce<T> {
  private slot: { readonly value: T } | null = null;

  constructor(private readonly name: string) {}

  get value(): T {
    if (this.slot === null)
      throw new GlobalStateError('globalState.notSet', `${this.name} is read before it was set`);
    return this.slot.value;
  }

  set value(value: T) {
    if (this.slot !== null)
      throw new GlobalStateError('globalState.alreadySet', `${this.name} is set already`);
    this.slot = { value };
  }

  get orNull(): T | null {
    return this.slot?.value ?? null;
  }
}

/** The stack's frames, without the first line that repeats the error's name and message. */
function stackOf(error: unknown): string {
  if (!(error instanceof Error) || error.stack === undefined) return '';
  const head = `${error.name}: ${error.message}`;
  return error.stack.startsWith(head) ? error.stack.slice(head.length).replace(/^\n/, '') : error.stack;
}

export class GlobalState {
  /** True until the first initialising start has run. */
  startupPending = true;
  /** The VPN settings of the last configuration push. */
  lastVpnState: VpnState | null = null;
  /** Set once the second start-up phase has run; log lines reach the in-app list from then on. */
  attached = false;

  private readonly appEnvField = new SetOnce<string>('appEnv');
  private readonly packageInfoField = new SetOnce<PackageInfo>('packageInfo');
  private readonly containerField = new SetOnce<Container>('container');
  private readonly logger: CommonPrint;
  private readonly l10n: () => AppLocalizations;

  constructor(deps: GlobalStateDeps = {}) {
    this.logger = deps.logger ?? commonPrint();
    this.l10n = deps.l10n ?? currentAppLocalizations;
  }

  /** "stable"; set once by start-up. */
  get appEnv(): string {
    return this.appEnvField.value;
  }

  set appEnv(value: string) {
    this.appEnvField.value = value;
  }

  /** The app's name and version; set once by start-up. */
  get packageInfo(): PackageInfo {
    return this.packageInfoField.value;
  }

  set packageInfo(value: PackageInfo) {
    this.packageInfoField.value = value;
  }

  /** The state container, for readers outside a build; set once by start-up. */
  get container(): Container {
    return this.containerField.value;
  }

  set container(value: Container) {
    this.containerField.value = value;
  }

  /** The overlay's global user agent when it is not blank, else the app's own, else "". */
  get ua(): string {
    const container = this.containerField.orNull;
    const packageInfo = this.packageInfoField.orNull;
    return takeFirstValid(container?.read(patchKorvoConfigProvider).globalUa, [
      packageInfo && PackageInfoExtension.ua(packageInfo),
    ]);
  }

  /**
   * The task's result, or none when it failed: the failure is then logged once at warning level
   * and shown once. A failure of logging or showing it is passed on, after `onEnd`.
   */
  async safeRun<T>(task: () => T | Promise<T>, options: SafeRunOptions = {}): Promise<T | null> {
    const { onStart, onEnd, silence = true, title } = options;
    let result: T;
    try {
      onStart?.();
      result = await task();
    } catch (error) {
      try {
        this.report(error, silence, title);
      } finally {
        onEnd?.();
      }
      return null;
    }
    onEnd?.();
    return result;
  }

  /** `safeRun` with the tag's loading indicator shown while the task runs; none shows none. */
  loadingRun<T>(
    task: () => T | Promise<T>,
    tag: LoadingTag | null,
    options: LoadingRunOptions = {},
  ): Promise<T | null> {
    const { silence = false, title } = options;
    const shown = { silence, ...(title !== undefined && { title }) };
    if (tag === null) return this.safeRun(task, shown);
    const loading = () => this.container.notifier(loadingProvider(tag));
    return this.safeRun(task, { ...shown, onStart: () => loading().start(), onEnd: () => loading().stop() });
  }

  private report(error: unknown, silence: boolean, title: string | undefined): void {
    const short = `${compactError(error)}, ${stackOf(error)}`;
    this.logger.log(title === undefined ? short : `${title} ===> ${short}`, 'warning');
    const text = actionFailureText(error, this.l10n());
    if (silence) {
      this.container.read(noticeSinkProvider)(text, 'error');
      return;
    }
    const showMessage = this.container.read(messagePresenterProvider);
    // Nobody waits for the user to close it; only a dialog that cannot be shown is worth a line.
    showMessage(text, title === undefined ? {} : { title }).catch((failure: unknown) => {
      this.logger.log(`Unable to show the error: ${compactError(failure)}`, 'warning');
    });
  }
}

/** The process-wide global state; the container's teardown drops it with the other singletons. */
export const globalState = processSingleton(() => new GlobalState());
