// `npm start`: the host with the page and the demo provider services, all on 127.0.0.1.
import { homedir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { logUnhandledRejections } from '../host/unhandled-rejections';
import { BRAND_DEMO_PORTS, DemoPortTakenError, startDemo } from './demo';

logUnhandledRejections();

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    'data-dir': { type: 'string' },
    static: { type: 'string', default: 'dist' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number from 0 (any free one) to 65535, not "${values.port}"`);
  process.exit(2);
}
const dataDir =
  values['data-dir'] ??
  path.join(process.env.XDG_DATA_HOME ?? path.join(homedir(), '.local', 'share'), 'ryx-client');

let demo;
try {
  demo = await startDemo({ dataDir, staticDir: values.static, ports: { ...BRAND_DEMO_PORTS, host: port } });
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
