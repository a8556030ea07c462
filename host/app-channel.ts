/**
 * The app channel: installed packages, battery optimisation, shortcuts, notices, the last exit and
 * closing the app.
 */
import { readFile } from 'node:fs/promises';
import { applicationId } from '../src/brand';
import { parseJson, stringifyJson } from '../src/foundation/json';
import { assertNever } from '../src/platform/errors';
import { isChannelMethod, notImplemented } from '../src/platform/method-channel';
import { AppMethod, type AppCall } from '../src/plugins/app';
import { boolArg, stringArg } from './args';
import type { ChannelRegistry, HostPeer } from './channel-registry';
import { ExitReasonCode, type PreviousRun } from './process-record';

export const APP_CHANNEL = `${applicationId}/app`;

/** The fixture that stands for the device's installed apps. */
export const DEFAULT_PACKAGES_FILE = new URL('./data/packages.json', import.meta.url);

export class AppFunctions {
  excludeFromRecents = false;
  shortcutLabel: string | null = null;
  /** The short notices the program asked to show, oldest first. */
  readonly notices: string[] = [];
  /** How often the program closed the app. */
  exits = 0;
  private lastRun: PreviousRun;
  /** The pages whose going away ends a run of the app, and those of them that closed the app themselves. */
  private readonly pages = new Set<number>();
  private readonly exitedPages = new Set<number>();

  constructor(
    readonly packagesFile: URL | string,
    previousRun: PreviousRun,
    /** Stops what the app runs on the phone's side and records the exit. */
    private readonly closeApp: () => Promise<void> = async () => undefined,
    private readonly now: () => number = Date.now,
  ) {
    this.lastRun = previousRun;
  }

  /** How the app's previous run ended: the host's previous run, then the page that went away last. */
  get previousRun(): PreviousRun {
    return this.lastRun;
  }

  async exit(peer: HostPeer): Promise<void> {
    this.exits += 1;
    this.exitedPages.add(peer.id);
    await this.closeApp();
  }

  /**
   * A page is the app's process here: when it goes away, its run has ended as a phone records an
   * app that was closed, so the next page does not take an ordinary close for a start that failed.
   * A crashed page cannot be told from a closed one (both close their socket as going away).
   */
  watch(peer: HostPeer): void {
    if (this.pages.has(peer.id)) return;
    this.pages.add(peer.id);
    peer.onClose(() => {
      this.pages.delete(peer.id);
      const closedItself = this.exitedPages.delete(peer.id);
      this.lastRun = {
        crashed: false,
        exit: {
          reason: closedItself ? ExitReasonCode.exitSelf : ExitReasonCode.userRequested,
          timestamp: this.now(),
          description: closedItself ? null : 'The page was closed',
        },
      };
    });
  }
}

export function registerAppChannel(registry: ChannelRegistry, app: AppFunctions): void {
  registry.register(APP_CHANNEL, async (method, args, peer) => {
    app.watch(peer);
    if (!isChannelMethod(AppMethod, method)) return notImplemented(APP_CHANNEL, method);
    switch (method) {
      case 'getPackages':
        return packagesText(app.packagesFile);
      case 'isBatteryOptimizationDisabled':
        // Nothing on this host restricts the app's background work.
        return true;
      case 'openBatteryOptimizationSettings':
        // There is no such settings screen to open here.
        return false;
      case 'initShortcuts':
        app.shortcutLabel = typeof args === 'string' ? args : null;
        return true;
      case 'updateExcludeFromRecents':
        app.excludeFromRecents = boolArg(args, 'value', false);
        return true;
      case 'tip':
        app.notices.push(stringArg(args, 'message'));
        return true;
      case 'exit':
        await app.exit(peer);
        return null;
      case 'didCrashOnPreviousExecution':
        return app.previousRun.crashed;
      case 'getLastExitInfo': {
        const exit = app.previousRun.exit;
        return (
          exit && {
            reason: BigInt(exit.reason),
            timestamp: BigInt(exit.timestamp),
            description: exit.description,
          }
        );
      }
      default:
        return assertNever(method, 'app method');
    }
  });
}

/** The fixture's list as JSON text; an absent fixture is an empty list. */
async function packagesText(file: URL | string): Promise<string> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return '[]';
  }
  const list = parseJson(text);
  if (!Array.isArray(list)) throw new Error('The packages fixture must hold a JSON list');
  return stringifyJson(list);
}

/** Makes the call on every connected page; a page that does not answer is left alone. */
export async function raiseAppCall(peers: Iterable<HostPeer>, method: AppCall): Promise<void> {
  await Promise.all([...peers].map((peer) => peer.invoke(APP_CHANNEL, method, null).catch(() => undefined)));
}
