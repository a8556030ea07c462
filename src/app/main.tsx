/**
 * The page's entry: the launch (the token and the bridge to the host, begun by the first module
 * the page runs), then the app. The first start-up phase runs before anything is shown, and the
 * first render waits a moment for the reads that choose what it shows; the shell mounted under the
 * state container runs the second phase after its first frame. When the first phase fails, the
 * start-up error screen is the only screen and nothing else runs.
 */
// First, so that the bridge opens while the other modules are evaluated.
import { launch } from './launch';
import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { createRoot } from '../ui/create-root';
import { startGateOverrides } from '../bindings/authorization/start-gate';
import { managerSyncOverrides } from '../bindings/manager/manager-sync-overrides';
import { system } from '../features/system/system';
import { stackTrace } from '../foundation/compact-error';
import { withTimeout } from '../foundation/future-ext';
import { createBridgePlatform } from '../platform/bridge';
import { installPlatform } from '../platform/platform';
import { nativeScriptLib } from '../plugins/native-script-lib';
import { HostLost } from '../screens/host-lost';
import type { HostProblem } from '../screens/host-status';
import { StateContainerScope } from '../state/react-hooks';
import { dialogsOverrides } from '../ui/dialogs-presenter';
import { showClosedOnExit } from './app-exit';
import { Application } from './application';
import { bootstrap } from './bootstrap';
import { reviveComputeError } from './compute-errors';
import { startFirstFrameReads } from './first-frame-reads';
import { InitErrorFrame } from './init-error-frame';
import { wireProcessServices } from './process-wiring';
import { installErrorHook } from './startup-guard';

const createComputeWorker = (): Worker =>
  new Worker(new URL('./compute-worker.ts', import.meta.url), { type: 'module', name: 'compute' });

/** Whether the host serves the page again, as it does once restarted. */
const hostAnswers = (): Promise<boolean> =>
  fetch('/', { method: 'HEAD', cache: 'no-store' }).then(
    (reply) => reply.ok,
    () => false,
  );

/** The page's only screen without a host connection; its code is fetched only then. */
async function showHostStatus(root: Root, problem: HostProblem): Promise<void> {
  const { HostStatus } = await import('../screens/host-status');
  root.render(<HostStatus problem={problem} />);
}

/**
 * How long the first render waits for the update check and the session restore. Drawn before they
 * answer, it would show the gate's spinner, and the home would be drawn anew right after, later
 * than one render once they have answered; an answer slower than this gets its spinner.
 */
const FIRST_FRAME_READS_WAIT_MS = 400;

async function startApp(root: Root): Promise<void> {
  try {
    // The device facts are read while the script library is checked; its failure still comes first.
    const deviceRead = system().init();
    deviceRead.catch(() => undefined);
    await nativeScriptLib().init();
    const sdkLevel = await deviceRead;
    let firstFrameReads: Promise<void> = Promise.resolve();
    const container = await bootstrap().init(
      sdkLevel,
      [...dialogsOverrides(), ...startGateOverrides(), ...managerSyncOverrides()],
      (started) => {
        firstFrameReads = startFirstFrameReads(started);
      },
    );
    wireProcessServices(container);
    await withTimeout(firstFrameReads, { timeoutMs: FIRST_FRAME_READS_WAIT_MS, onTimeout: () => undefined });
    root.render(
      <StrictMode>
        <StateContainerScope container={container}>
          <Application />
        </StateContainerScope>
      </StrictMode>,
    );
  } catch (error) {
    root.render(<InitErrorFrame error={error} stackTrace={stackTrace(error)} />);
  }
}

async function main(): Promise<void> {
  installErrorHook(window);
  const root = createRoot(document.getElementById('root')!);
  const { connection, problem } = await launch;
  if (problem !== undefined) {
    await showHostStatus(root, problem);
    return;
  }
  installPlatform(createBridgePlatform(connection, createComputeWorker, reviveComputeError));
  showClosedOnExit({
    root,
    connection,
    preferredLocales: navigator.languages,
    disconnected: (
      <HostLost
        preferredLocales={navigator.languages}
        probe={hostAnswers}
        reload={() => window.location.reload()}
      />
    ),
  });
  await startApp(root);
}

void main();
