/*
 * Pins the rules a selection path enforces while it is being built, and the equality and
 * selectability of the records around it. Chains are written as short texts, turned into targets
 * by one helper and handed to the constructor, whose error or finished path is then inspected. No
 * groups take part, so a chain is judged by its own steps alone.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../foundation/errors';
import { RyxRoute, RyxRouteSelectionPath, RyxRouteSelectionTarget } from './ryx-route';

/** "A>B" is the step: select B in A. */
const steps = (...texts: string[]) =>
  texts.map((text) => {
    // Splitting keeps empty sides: ">hk1" gives "" and "hk1", which is how the refusal cases get
    // their empty names.
    const [groupName = '', proxyName = ''] = text.split('>');
    return new RyxRouteSelectionTarget({ groupName, proxyName });
  });

describe('RyxRouteSelectionPath', () => {
  // A>B, B>A links up step by step and fails only at the end, because its last member A is already
  // a group. Adding A>x repeats the group A inside the loop, so the other message comes first.
  it.each([
    ['no steps', [], 'Must not be empty'],
    ['an empty group name', ['>hk1'], 'Invalid selection chain'],
    ['an empty proxy name', ['Proxy>HK', 'HK>'], 'Invalid selection chain'],
    ['a group that does not follow the previous choice', ['Proxy>HK', 'JP>jp1'], 'Invalid selection chain'],
    ['a group that comes twice', ['A>B', 'B>A', 'A>x'], 'Invalid selection chain'],
    ['a last member that is one of the groups', ['A>B', 'B>A'], 'Cyclic selection chain'],
    ['a broken chain is reported before its cycle', ['A>B', 'C>A'], 'Invalid selection chain'],
  ])('refuses %s', (_name, texts, message) => {
    const given = steps(...texts);
    const error = (() => {
      try {
        new RyxRouteSelectionPath({ steps: given });
      } catch (caught) {
        return caught;
      }
      // Null when nothing was thrown, so the class expectation below fails.
      return null;
    })();
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ message, argumentName: 'steps', invalidValue: given });
  });

  it('holds a copy of a valid chain and names its root and its route', () => {
    const given = steps('Proxy>HK', 'HK>hk1');
    const path = new RyxRouteSelectionPath({ steps: given });
    // Shortens the caller's list after construction; the path must still count 2 steps.
    given.pop();
    expect([path.rootGroupName, path.proxyName, path.steps.length, Object.isFrozen(path.steps)]).toEqual([
      'Proxy',
      'hk1',
      2,
      true,
    ]);
    expect(Object.isFrozen(given)).toBe(false);
  });

  it('is equal to a path of equal steps in the same order only', () => {
    const path = new RyxRouteSelectionPath({ steps: steps('Proxy>HK', 'HK>hk1') });
    const same = new RyxRouteSelectionPath({ steps: steps('Proxy>HK', 'HK>hk1') });
    expect([path.equals(same), path.hashCode() === same.hashCode()]).toEqual([true, true]);
    expect(path.equals(new RyxRouteSelectionPath({ steps: steps('HK>hk1') }))).toBe(false);
  });
});

describe('RyxRoute', () => {
  it('can be selected exactly when a Selector group holds it', () => {
    const route = new RyxRoute({ name: 'hk1', type: 'vmess' });
    expect([route.canSelect, route.copyWith({ selectionTargets: steps('HK>hk1') }).canSelect]).toEqual([
      false,
      true,
    ]);
  });
});
