/*
 * Checks the choice of the traffic group as a plain table over mode, recorded group and available
 * groups, with no container or core. The hidden Backup stands first in the shared list, so a
 * fallback that ignored `hidden` would return it instead of RYX.
 */
import { describe, expect, it } from 'vitest';
import type { Mode } from '../../enum/core';
import { Group } from '../../models/group';
import { trafficGroupName } from './ryx-traffic-group';

const group = (name: string, hidden = false) => new Group({ name, type: 'Selector', hidden });

/** The core's order: a hidden group first, then the route group and a country group, GLOBAL last. */
const groups = [group('Backup', true), group('RYX'), group('HK'), group('GLOBAL')];

describe('the group that carries the traffic', () => {
  // The columns are title, mode, recorded group, available groups and expected name. In the `Gone`
  // row the recorded name matches no group, Backup is hidden, and RYX is the next candidate.
  it.each<[string, Mode, string | null, readonly Group[], string | null]>([
    ['rule mode with no recorded group takes the first group shown', 'rule', null, groups, 'RYX'],
    ['rule mode keeps the recorded group', 'rule', 'HK', groups, 'HK'],
    ['rule mode passes over a recorded GLOBAL, which no rule reaches', 'rule', 'GLOBAL', groups, 'RYX'],
    ['rule mode passes over a recorded group the core no longer has', 'rule', 'Gone', groups, 'RYX'],
    [
      'rule mode without a shown group has none',
      'rule',
      null,
      [group('Backup', true), group('GLOBAL')],
      null,
    ],
    ['global mode takes GLOBAL whatever was recorded', 'global', 'HK', groups, 'GLOBAL'],
    ['direct mode has none', 'direct', 'RYX', groups, null],
  ])('%s', (_name, mode, recorded, available, expected) => {
    expect(trafficGroupName(available, mode, recorded)).toBe(expected);
  });
});
