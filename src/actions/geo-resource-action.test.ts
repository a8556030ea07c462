/*
 * Feeds the geo resource action the core's update events and checks which updating keys are left
 * at the end. Each case runs its steps in order on a fresh container with the real updating keys,
 * so the tokens that the action holds and the holds that the state keeps are tested together.
 * Steps given as plain text change the state around the action instead of calling it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../foundation/errors';
import { createContainer, type Container } from '../state/jotai-adapter';
import { coreStatusProvider } from '../state/run-time-providers';
import { updatingKeysProvider } from '../state/updating-keys';
import { geoResourceActionProvider } from './geo-resource-action';

let container: Container;
afterEach(async () => {
  await container.dispose();
});

type Step = readonly [type: string, updating: boolean] | 'core disconnected' | 'another holder starts GEOIP';

describe('geo update marks', () => {
  it.each<[string, readonly Step[], readonly string[]]>([
    [
      'two starts of one file make one mark',
      [
        ['geoip', true],
        ['GEOIP', true],
      ],
      ['geo_resource_GEOIP'],
    ],
    [
      'the end removes it',
      [
        ['geosite', true],
        ['geosite', false],
      ],
      [],
    ],
    [
      'an end without a start does nothing',
      [
        ['mmdb', true],
        ['asn', false],
      ],
      ['geo_resource_MMDB'],
    ],
    [
      'a start after the core went away marks again',
      [['asn', true], 'core disconnected', ['asn', false], ['asn', true]],
      ['geo_resource_ASN'],
    ],
    [
      'an end leaves the hold of another holder',
      ['another holder starts GEOIP', ['geoip', true], ['geoip', false]],
      ['geo_resource_GEOIP'],
    ],
  ])('%s', (_name, steps, marked) => {
    container = createContainer();
    // Set before the action is built, so that the only change its status listener sees is the one
    // a step makes.
    container.notifier(coreStatusProvider).state = 'connected';
    const action = container.notifier(geoResourceActionProvider);
    for (const step of steps) {
      if (step === 'core disconnected') {
        // Leaving the connected state makes the action forget its tokens. The late end of `asn`
        // then finds none and does nothing, and the next start takes a new one.
        container.notifier(coreStatusProvider).state = 'disconnected';
        container.notifier(coreStatusProvider).state = 'connected';
      } else if (step === 'another holder starts GEOIP') {
        // This hold has its own token, which the action never gets. The action's start adds a
        // second hold and its end stops just that one, so the key stays marked.
        container.notifier(updatingKeysProvider).start('geo_resource_GEOIP');
      } else {
        // The skipped flag and the error stay fixed because the action ignores both.
        action.handleCoreUpdate(step[0], step[1], false, null);
      }
    }
    expect([...container.read(updatingKeysProvider)]).toEqual(marked);
  });

  it('refuses a type that names no geo file', () => {
    container = createContainer();
    // Wrapped in a function because the call throws at once, before any mark is taken.
    expect(() =>
      container.notifier(geoResourceActionProvider).handleCoreUpdate('geo', true, false, null),
    ).toThrow(ArgumentError);
  });
});
