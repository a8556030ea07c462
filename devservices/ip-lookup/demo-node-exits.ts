/** Where the demo's nodes come out to the internet, as its public-IP lookup answers. */
import type { Host } from '../../host/host';
import { testControl } from '../../host/test-control';
import type { NodeExit } from './exit-lookup-server';

/** Where each node's traffic comes out, as the public-IP lookup reports it (documentation addresses). */
export const DEMO_NODE_EXITS: Readonly<Record<string, NodeExit>> = {
  'Tokyo 01': { ip: '203.0.113.11', country: 'JP' },
  'Singapore 01': { ip: '203.0.113.12', country: 'SG' },
  'Frankfurt 01': { ip: '203.0.113.13', country: 'DE' },
  'Hong Kong 01': { ip: '203.0.113.14', country: 'HK' },
  'Taipei 01': { ip: '203.0.113.15', country: 'TW' },
  'Los Angeles 01': { ip: '203.0.113.16', country: 'US' },
  'London 01': { ip: '203.0.113.17', country: 'GB' },
};

/** The exit of the node the service's group "RYX" has in effect, following nested groups. */
export function exitOfNodeInEffect(host: Host): NodeExit | null {
  const { proxies } = testControl(host).service.core.proxies();
  let name = 'RYX';
  for (let depth = 0; depth < 8; depth++) {
    const now = (proxies[name] as { readonly now?: string } | undefined)?.now;
    if (now === undefined) break;
    name = now;
  }
  return DEMO_NODE_EXITS[name] ?? null;
}
