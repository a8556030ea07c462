/** Decides the route of one connection request from the mode, the rules and the group selections. */
import { isIPv6 } from 'node:net';
import { assertNever } from '../../src/platform/errors';
import type { CoreSettings } from './core-settings';
import { addressesOf, IPV6_OFF, type NameLookup } from './destination-dial';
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
  readonly lookup: NameLookup;
}

export async function decideRoute(state: RoutingState, request: RouteRequest): Promise<RouteDecision> {
  const { settings } = state;
  // The key is lower-cased, so a request for `Example.COM` looks up `example.com`. A mapped value
  // answers address rules without a lookup and later replaces the host to connect to, while the
  // rules and the group selection still see the requested name.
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
      // A name that reaches an IP rule is looked up here, before any proxy sees it.
      const resolve = async (host: string): Promise<string | null> =>
        mapped ?? (await addressesOf(host, settings.ipv6, state.lookup))[0]!;
      // A lookup that throws counts as "no address" inside `match`, so evaluation goes on to later
      // rules. Without any match the request goes DIRECT and `rule` stays empty.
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
  // Returned before the selection is asked, so this target is never followed as a group and its
  // description carries no chain.
  if (target === REJECT_DROP) return { kind: 'reject', description: `${matched} using ${REJECT_DROP}` };
  const path = state.selection.route(target, request.host);
  const { chains } = path;
  // `chains` lists the last proxy first; a copy is reversed because the decision also returns the
  // original. `['b', 'a', 'Chain', 'Proxy']` becomes `Proxy[Chain[a[b]]]`, with one closing
  // bracket fewer than there are names.
  const description = `${matched} using ${[...chains].reverse().join('[') + ']'.repeat(chains.length - 1)}`;
  const carrier = carrierOfPath(path, state.table);
  if (carrier.kind === 'reject') return { kind: 'reject', description };
  const connectHost = mapped ?? request.host;
  // This catches only IPv6 literals, requested or mapped; a name passes through unchanged.
  if (isIPv6(connectHost) && !settings.ipv6)
    return { kind: 'reject', description: `${description} refused: ${IPV6_OFF}` };
  return {
    kind: 'connect',
    connectHost,
    chains,
    rule,
    rulePayload,
    viaProxy: path.hops.length === 0 || path.hops.some((hop) => hop !== DIRECT),
    carrier,
    description,
  };
}
