/** Decides the route of one connection request from the mode, the rules and the group selections. */
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { assertNever } from '../../src/platform/errors';
import type { CoreSettings } from './core-settings';
import type { RouteDecision } from './mixed-listener';
import { REJECT_DROP } from './profile-validate';
import { carrierOfPath } from './path-carrier';
import { DIRECT, GLOBAL, type ProxyTable } from './proxies-and-groups';
import type { RouteRequest, RuleSet } from './rules';
import type { Selection } from './selection';

export interface RoutingState {
  readonly settings: CoreSettings;
  readonly rules: RuleSet;
  readonly selection: Selection;
  readonly table: ProxyTable;
}

export async function decideRoute(state: RoutingState, request: RouteRequest): Promise<RouteDecision> {
  const { settings } = state;
  const mapped = settings.hosts.get(request.host.toLowerCase()) ?? null;
  let target: string;
  let rule = '';
  let rulePayload = '';
  switch (settings.mode) {
    case 'direct':
      target = DIRECT;
      break;
    case 'global':
      target = GLOBAL;
      break;
    case 'rule': {
      const resolve = async (host: string): Promise<string | null> =>
        mapped ?? (isIP(host) ? host : (await lookup(host)).address);
      const match = await state.rules.match(request, resolve);
      target = match?.target ?? DIRECT;
      rule = match?.rule ?? '';
      rulePayload = match?.payload ?? '';
      break;
    }
    default:
      return assertNever(settings.mode, 'mode');
  }
  const matched = rule === '' ? `(${settings.mode} mode)` : `match ${rule}(${rulePayload})`;
  if (target === REJECT_DROP) return { kind: 'reject', description: `${matched} using ${REJECT_DROP}` };
  const path = state.selection.route(target, request.host);
  const { chains } = path;
  const description = `${matched} using ${[...chains].reverse().join('[') + ']'.repeat(chains.length - 1)}`;
  const carrier = carrierOfPath(path, state.table);
  if (carrier.kind === 'reject') return { kind: 'reject', description };
  return {
    kind: 'connect',
    connectHost: mapped ?? request.host,
    chains,
    rule,
    rulePayload,
    viaProxy: path.hops.length === 0 || path.hops.some((hop) => hop !== DIRECT),
    carrier,
    description,
  };
}
