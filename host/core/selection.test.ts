/*
 * Checks which member each kind of group uses and the route that follows from it. Each test builds
 * a proxy table from three fixed nodes and its own groups, puts a fresh `Selection` over it, then
 * changes choices or records delays before reading the outcome. No connection is made: delays are
 * fed in by hand, and refusals come back as text.
 */
import { describe, expect, it } from 'vitest';
import { buildProxyTable } from './proxies-and-groups';
import { Selection } from './selection';

const node = (name: string, port: number) => ({
  name,
  type: 'ss',
  server: '127.0.0.1',
  port,
  cipher: 'x',
  password: 'x',
});
const group = (name: string, type: string, proxies: string[]) => ({ name, type, proxies });

function selectionOf(groups: Array<Record<string, unknown>>) {
  const table = buildProxyTable(
    { proxies: [node('a', 1001), node('b', 1002), node('c', 1003)], 'proxy-groups': groups },
    new Map(),
  );
  const selection = new Selection(table);
  return { selection, now: (name: string) => selection.now(table.group(name)!) };
}

describe('group choices', () => {
  it('lets the automatic kinds follow the measured delays', () => {
    const { selection, now } = selectionOf([
      group('Auto', 'url-test', ['a', 'b', 'c']),
      group('Safe', 'fallback', ['a', 'b', 'c']),
    ]);
    // With nothing measured, url-test falls back to its first member, and fallback keeps `a`
    // because an unmeasured proxy does not count as failed.
    expect([now('Auto'), now('Safe')]).toEqual(['a', 'a']);
    selection.recordDelay('a', -1);
    selection.recordDelay('b', 90);
    selection.recordDelay('c', 40);
    // The negative delay rules `a` out for both. Url-test takes the lowest positive delay, `c` at
    // 40, while fallback takes the first member in order that has not failed, `b`, although it is
    // slower.
    expect([now('Auto'), now('Safe')]).toEqual(['c', 'b']);
  });

  it('routes through nested groups, relays and load balancing', () => {
    const { selection, now } = selectionOf([
      group('Proxy', 'select', ['Chain', 'Spread', 'a']),
      group('Chain', 'relay', ['a', 'b']),
      group('Spread', 'load-balance', ['b', 'c']),
    ]);
    // No choice was made, so `Proxy` uses its first member, `Chain`. The walk visits Proxy, Chain,
    // a, b; `chains` is that order reversed, while `hops` keeps the order the traffic passes.
    expect(selection.route('Proxy', 'x.test')).toEqual({
      chains: ['b', 'a', 'Chain', 'Proxy'],
      hops: ['a', 'b'],
      refused: null,
    });
    expect(selection.measuredAs('Proxy')).toBe('Chain');
    expect(now('Chain')).toBeNull();

    expect(selection.change('Proxy', 'Spread')).toBe('');
    // The member depends on a hash of the destination, so either one is accepted, but the same
    // destination must give the same route again.
    const first = selection.route('Proxy', 'x.test');
    expect(first.hops).toHaveLength(1);
    expect(['b', 'c']).toContain(first.hops[0]);
    expect(selection.route('Proxy', 'x.test')).toEqual(first);
  });

  it.each([
    ['an empty group', 'Empty', 'Empty'],
    ['a group whose choice is an empty group', 'Outer', 'Empty'],
    ['a relay with an empty member', 'Chain', 'Empty'],
  ])('refuses the route of %s, naming the group without proxies', (_name, start, empty) => {
    const { selection } = selectionOf([
      group('Empty', 'url-test', []),
      group('Outer', 'select', ['Empty', 'a']),
      group('Chain', 'relay', ['a', 'Empty']),
    ]);
    expect(selection.route(start, 'x.test').refused).toBe(`the group "${empty}" has no proxies`);
    // Following stops at a relay without looking into its members, so `Chain` still stands for its
    // own delay even though its route is refused.
    expect(selection.measuredAs(start)).toBe(start === 'Chain' ? 'Chain' : null);
  });

  it('takes the selections of a selected map that fit and drops the others', () => {
    const { selection, now } = selectionOf([
      group('Proxy', 'select', ['a', 'b']),
      group('Auto', 'url-test', ['a', 'b']),
    ]);
    // `Auto` is not a select group and `Gone` does not exist, so both entries are dropped without
    // an error; `Auto` shows `a` only as its unmeasured default.
    selection.applySelectedMap({ Proxy: 'b', Auto: 'b', Gone: 'a' });
    expect([now('Proxy'), now('Auto'), now('GLOBAL')]).toEqual(['b', 'a', 'DIRECT']);
  });

  it.each([
    ['an unknown group', 'Nope', 'a', 'Proxy group "Nope" not found'],
    ['a group the core chooses for', 'Auto', 'a', 'Proxy group "Auto" is not a select group'],
    ['a proxy outside the group', 'Proxy', 'c', 'Proxy "c" is not in proxy group "Proxy"'],
  ])('refuses a change to %s', (_name, groupName, proxy, message) => {
    const { selection } = selectionOf([
      group('Proxy', 'select', ['a', 'b']),
      group('Auto', 'url-test', ['a']),
    ]);
    // The group's kind is checked before membership: `Auto` does contain `a` and is still refused.
    expect(selection.change(groupName, proxy)).toBe(message);
  });
});
