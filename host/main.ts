// `npm start -- --brand FILE`: the host alone with the page built for that brand, talking to the
// provider's own services at the brand's addresses.
import { startHost } from './host';
import { keptLaunchOf, startWithKeptLaunch } from './kept-launch';
import { exitOnOptionError, parseRunArgs } from './run-options';
import { exitOnSignals } from './shutdown';
import { exitOnStorageProblem } from './storage-failure';
import { logUnhandledRejections } from './unhandled-rejections';

// Comes before the options are read and the host starts, so it is in place for both steps.
logUnhandledRejections();

const { options } = exitOnOptionError(() => parseRunArgs(process.argv.slice(2)));
const isPortTaken = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
/**
 * The launch is spread after the options, so its port and token win: with `options.port` 0 and a
 * kept port of 5000, the host starts on 5000.
 */
const host = await startWithKeptLaunch(
  options.dataDir,
  options.port,
  (launch) => startHost({ ...options, ...launch }),
  (started) => keptLaunchOf(started.server),
  isPortTaken,
).catch((error: unknown) => {
  exitOnStorageProblem(error, options.dataDir);
  // A taken port gets here when the user asked for it by number, since a taken kept port was
  // already retried on a free one.
  if (!isPortTaken(error)) throw error;
  console.error(
    `Port ${options.port} on 127.0.0.1 is taken by another program. Stop it, or pick another: --port <port>`,
  );
  process.exit(1);
});
console.log(`RYX is running. Open this address in a browser:\n\n  ${host.server.pageUrl}\n`);
console.log(`Data directory: ${options.dataDir}`);

// Stands last because closing needs the started host.
exitOnSignals(() => host.close());
