// Starts the host stand-in: the built page and the bridge on 127.0.0.1.
import { homedir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startHost } from './host';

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
const host = await startHost({ dataDir, staticDir: values.static, port: Number(values.port) });

console.log(`RYX host is running. Open this address in a browser:\n\n  ${host.server.pageUrl}\n`);
console.log(`Data directory: ${dataDir}`);

const stop = (): void => {
  void host.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
