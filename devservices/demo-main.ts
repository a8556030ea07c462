// `npm start`: the host with the page and the demo provider services, all on 127.0.0.1.
import { exitOnOptionError, parseRunArgs } from '../host/run-options';
import { BRAND_DEMO_PORTS, DemoPortTakenError, startDemo } from './demo';

const { options } = exitOnOptionError(() => parseRunArgs(process.argv.slice(2)));
const { port, dataDir, staticDir } = options;

let demo;
try {
  demo = await startDemo({ dataDir, staticDir, ports: { ...BRAND_DEMO_PORTS, host: port } });
} catch (error) {
  if (!(error instanceof DemoPortTakenError)) throw error;
  console.error(error.message);
  process.exit(1);
}

console.log(`RYX is running. Open this address in a browser:\n\n  ${demo.host.server.pageUrl}\n`);
console.log(`Demo account: ${demo.account.email} / ${demo.account.password}`);
console.log(`Demo panel: ${demo.panel.origins.join(', ')}`);
console.log(`Data directory: ${dataDir}`);

const stop = (): void => {
  void demo.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
