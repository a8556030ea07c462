// `npm start`: the host with the page and the demo provider services, all on 127.0.0.1.
import { keptLaunchOf, startWithKeptLaunch } from '../host/kept-launch';
import { exitOnOptionError, parseRunArgs, portOption } from '../host/run-options';
import { exitOnSignals } from '../host/shutdown';
import { exitOnStorageProblem } from '../host/storage-failure';
import { logUnhandledRejections } from '../host/unhandled-rejections';
import { BRAND_DEMO_PORTS, DemoPortTakenError, startDemo } from './demo';
import { FleetProgramMissingError, fleetSizeOption } from './demo-fleet';
import { PanelStoreError } from './panel/panel-store';

// Comes before the options and the start, so that a rejection during either is covered too.
logUnhandledRejections();

const { options, values } = exitOnOptionError(() =>
  parseRunArgs(process.argv.slice(2), {
    'pages-port': { type: 'string' },
    'demo-release': { type: 'boolean' },
    'demo-nodes': { type: 'string' },
  }),
);
const { port, dataDir, staticDir } = options;
/**
 * Without the option the pages keep their fixed port from BRAND_DEMO_PORTS.
 */
const pagesPort = exitOnOptionError(() =>
  values['pages-port'] === undefined
    ? BRAND_DEMO_PORTS.pages
    : portOption('pages-port', values['pages-port']),
);
const nodeCount = exitOnOptionError(() => fleetSizeOption(values['demo-nodes']));

let demo;
try {
  // The start callback receives the token and host port to use, and the next one reads the launch
  // back from the started host. The last marks only a taken host port as the failure that concerns
  // the launch; a taken port of another listener does not count. In `ports`, `host` and `pages`
  // come after the spread because they must replace the defaults.
  demo = await startWithKeptLaunch(
    dataDir,
    port,
    (launch) =>
      startDemo({
        dataDir,
        staticDir,
        token: launch.token,
        ports: { ...BRAND_DEMO_PORTS, host: launch.port, pages: pagesPort },
        demoRelease: values['demo-release'] === true,
        nodeCount,
        onUrlOpened: (address) => console.log(`The app opened ${address} (in a new tab of the browser).`),
      }),
    (started) => keptLaunchOf(started.host.server),
    (error) => error instanceof DemoPortTakenError && error.listener === 'host',
  );
} catch (error) {
  // Storage problems get their own handling first. The three errors below explain themselves, so
  // their message is printed without a stack and the process ends with 1; anything else is
  // rethrown whole.
  exitOnStorageProblem(error, dataDir);
  if (!(
    error instanceof DemoPortTakenError ||
    error instanceof PanelStoreError ||
    error instanceof FleetProgramMissingError
  )) {
    throw error;
  }
  console.error(error.message);
  process.exit(1);
}
// Prints each code to the terminal, so registering needs no visit to the mailbox page.
demo.panel.state.mailbox.onMail((mail) => console.log(`Mail to ${mail.to}: ${mail.subject}: ${mail.code}`));

console.log(`RYX is running. Open this address in a browser:\n\n  ${demo.host.server.pageUrl}\n`);
console.log(`Demo account: ${demo.account.email} / ${demo.account.password}`);
console.log(
  `Demo account with its one device slot taken (admission): ${demo.fullAccount.email} / ${demo.fullAccount.password}`,
);
console.log(`Demo mailbox (registration and reset codes): ${demo.pages.mailboxUrl}`);
console.log(`Demo panel: ${demo.panel.origins.join(', ')}`);
console.log(`Data directory: ${dataDir}`);

// Set up last, when `demo` is assigned and can be closed.
exitOnSignals(() => demo.close());
