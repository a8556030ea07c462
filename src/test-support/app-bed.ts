/**
 * TEST MATERIAL. The app's start-up over a started host, as the page runs it: the bridge socket
 * carries the channels, the files, the device facts and colours; the preferences and the database
 * are those of the host's support directory. The start-up makes its own container; the bed hands
 * it the message dialogs' answers and records the dialogs, the notices and every logged line.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Host, HostOptions } from '../../host/host';
import type { HostTestControl } from '../../host/test-control';
import { globalState } from '../actions/global-state';
import { messagePresenterProvider, type MessagePresentation } from '../actions/message-presenter';
import { Bootstrap, defaultBootstrapDeps, type BootstrapDeps } from '../app/bootstrap';
import { wireProcessServices } from '../app/process-wiring';
import { commonPrint } from '../foundation/print';
import { resetAppLocalizations } from '../l10n/app-localizations';
import { BridgeDeviceService } from '../platform/bridge/device';
import { BridgeDynamicColorService } from '../platform/bridge/dynamic-colors';
import { disposeSingletons, type Platform } from '../platform/platform';
import { coreHandlerProvider } from '../state/core-providers';
import type { Container } from '../state/jotai-adapter';
import { noticeSinkProvider } from '../state/notices';
import type { Override } from '../state/providers';
import { startBridgedCorePage } from './bridged-core-page';
import { tempDirs } from './temp-dir';

export interface ShownMessage {
  readonly title: string | null;
  readonly text: string;
  readonly options: MessagePresentation;
}

/** How the user answers a message dialog: confirm (true), cancel (false) or dismiss (null). */
export type MessageAnswer = (message: ShownMessage) => boolean | null | Promise<boolean | null>;

export interface AppStartOptions {
  readonly answer?: MessageAnswer;
  readonly overrides?: readonly Override[];
  /** The start-up's own steps, for the ones a test replaces. */
  readonly deps?: Partial<BootstrapDeps>;
  /** Given the container once every step of the first phase has succeeded, as the page gives it. */
  readonly started?: (container: Container) => void;
}

export interface StartedApp {
  readonly bootstrap: Bootstrap;
  readonly container: Container;
}

export interface AppBed {
  readonly host: Host;
  readonly control: HostTestControl;
  readonly platform: Platform;
  readonly supportDirectory: string;
  /** The message dialogs shown, in order. */
  readonly messages: ShownMessage[];
  /** The notices shown, as "level: text". */
  readonly notices: string[];
  /** Every line printed, without the "[APP] " prefix. */
  readonly lines: string[];
  /** The first start-up phase with a new container; the answers confirm unless told otherwise. */
  start(options?: AppStartOptions): Promise<StartedApp>;
  /** Writes a file of the support directory, as damage or an earlier run left it. */
  writeSupportFile(name: string, text: string): Promise<void>;
}

export function appBeds(): { make(options?: Partial<HostOptions>): Promise<AppBed> } {
  const temp = tempDirs('ryx-app-');
  const closers: (() => unknown)[] = [];
  beforeEach(() => {
    resetAppLocalizations();
  });
  afterEach(async () => {
    for (const close of closers.splice(0).reverse()) await close();
    await disposeSingletons();
    globalState.reset();
    commonPrint.reset();
    resetAppLocalizations();
    vi.restoreAllMocks();
  });

  return {
    async make(hostOptions = {}) {
      const { host, control, platform, coreController } = await startBridgedCorePage({
        dir: await temp.make(),
        closeLater: (close) => closers.push(close),
        host: hostOptions,
        bridged: (connection) => ({
          device: new BridgeDeviceService(connection),
          dynamicColors: new BridgeDynamicColorService(connection),
        }),
      });
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
        lines.push(String(line).replace(/^\[APP\] /, ''));
      });
      const messages: ShownMessage[] = [];
      const notices: string[] = [];

      return {
        host,
        control,
        platform,
        supportDirectory: host.supportDirectory,
        messages,
        notices,
        lines,
        async start(options = {}) {
          const answer = options.answer ?? (() => true);
          const bootstrap = new Bootstrap({
            ...defaultBootstrapDeps(),
            preferredLocales: () => ['en'],
            ...options.deps,
          });
          const controller = coreController();
          const sdkLevel = await platform.device.deviceInfo().then((d) => d.sdkInt);
          const container = await bootstrap.init(
            sdkLevel,
            [
              coreHandlerProvider.overrideWithValue(controller),
              noticeSinkProvider.overrideWithValue((text, level) => void notices.push(`${level}: ${text}`)),
              messagePresenterProvider.overrideWithValue(async (message, presentation = {}) => {
                const shown: ShownMessage = {
                  title: presentation.title ?? null,
                  text: typeof message === 'string' ? message : message.map((run) => run.text).join(''),
                  options: presentation,
                };
                messages.push(shown);
                return answer(shown);
              }),
              ...(options.overrides ?? []),
            ],
            options.started,
          );
          closers.push(() => container.dispose());
          wireProcessServices(container);
          return { bootstrap, container };
        },
        writeSupportFile: async (name, text) => {
          await mkdir(host.supportDirectory, { recursive: true });
          await writeFile(path.join(host.supportDirectory, name), text);
        },
      };
    },
  };
}
