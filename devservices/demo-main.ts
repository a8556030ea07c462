// `npm start`: the host with the page and the demo provider services, all on 127.0.0.1.
import { homedir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startDemo } from './demo';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    'data-dir': { type: 'string' },
    static: { type: 'string', default: 'dist' },
  },
});

const dataDir =
  values['data-dir'] ??
  path.join(process.env.XDG_DATA_HOME ?? path.join(homedir(), '.local', 'share'), 'ryx-client');
const demo = await startDemo({ dataDir, staticDir: values.static, port: Number(values.port) });

console.log(`RYX is running. Open this address in a browser:\n\n  ${demo.host.server.pageUrl}\n`);
console.log(`Demo account: ${demo.account.email} / ${demo.account.password}`);
console.log(`Demo panel: ${demo.panel.origins.join(', ')}`);
console.log(`Data directory: ${dataDir}`);

const stop = (): void => {
  void demo.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
