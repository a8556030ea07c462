/*
 * Exercises ryxNetworkStatusModel with one verified protection path and detections built to match
 * it or to differ in a chosen field. The cases follow a detection through its two gates: whether
 * it belongs to the current path, and whether its country code has a flag. The last test covers
 * the texts shown without an address. The messages are loaded once before the tests, so the
 * expected texts are the English ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RyxNetworkProtectionView } from '../../../bindings/protection/ryx-network-protection-view';
import { DateTime } from '../../../foundation/date-time';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { Locale } from '../../../l10n/locale';
import { IpInfo } from '../../../models/ip-info';
import { NetworkDetectionState } from '../../../models/network-detection-state';
import { ryxNetworkStatusModel } from './ryx-network-status-model';

let messages: AppLocalizations;
beforeAll(async () => {
  messages = await AppLocalizations.load(new Locale({ languageCode: 'en' }));
});

const path = new RyxNetworkProtectionView({
  pathVerified: true,
  channel: 'ryxProxy',
  proxyPort: 7890,
  contextVersion: 3,
});
/**
 * By default this agrees with the path above in channel, port and context, and so counts as
 * current. The overrides are spread last, so a case can break one condition at a time.
 */
const found = (
  ip: string,
  countryCode: string,
  fields: Partial<ConstructorParameters<typeof NetworkDetectionState>[0]> = {},
) =>
  new NetworkDetectionState({
    isLoading: false,
    ipInfo: new IpInfo({ ip, countryCode }),
    channel: 'ryxProxy',
    proxyPort: 7890,
    requestVersion: 2n,
    contextVersion: 3n,
    checkedAt: DateTime.now(),
    pathConfirmed: true,
    ...fields,
  });

describe('the network status pill', () => {
  // The spaces around the address and the lower-case code are deliberate: the model trims the one
  // and upper-cases the other before it looks up the flag.
  it('shows the address and flag the protected path found', () => {
    const model = ryxNetworkStatusModel('rule', path, found(' 203.0.113.7 ', 'jp'), messages);
    expect(model).toMatchObject({
      protected: true,
      statusText: 'Your network is protected',
      addressText: '203.0.113.7',
      flagAsset: 'assets/flags/jp.svg',
    });
  });

  // The two codes fail at different steps. 'JPN' does not match the two-letter pattern and never
  // reaches the resolver, while 'NL' matches but yields no flag. The address is kept in both
  // cases.
  it.each([
    ['a three-letter code', found('203.0.113.7', 'JPN')],
    ['a code the resolver does not know', found('203.0.113.7', 'NL')],
  ])('draws the globe for %s', (_name, detection) => {
    const model = ryxNetworkStatusModel('rule', path, detection, messages);
    expect(model.addressText).toBe('203.0.113.7');
    expect(model.flagAsset).toBeNull();
  });

  // Each detection differs from a current one in a single respect, so a dropped comparison in the
  // model makes its own case fail.
  it.each([
    ['another context', found('203.0.113.7', 'JP', { contextVersion: 2n })],
    ['another port', found('203.0.113.7', 'JP', { proxyPort: 7891 })],
    ['an unconfirmed path', found('203.0.113.7', 'JP', { pathConfirmed: false })],
    ['no detection', null],
  ])('counts no address from %s', (_name, detection) => {
    const model = ryxNetworkStatusModel('rule', path, detection, messages);
    expect(model.addressText).toBe('Not detected');
    expect(model.flagAsset).toBeNull();
  });

  it('says detecting while a check runs, and direct mode with a dash', () => {
    // A detection state built without fields counts as loading, which is why it gives the
    // detecting text.
    expect(ryxNetworkStatusModel('rule', path, new NetworkDetectionState(), messages).addressText).toBe(
      'Detecting',
    );
    const direct = ryxNetworkStatusModel('direct', path, null, messages);
    expect(direct).toMatchObject({ protected: false, statusText: 'Direct mode', addressText: '—' });
    // A protection view built without fields has no verified path.
    const open = ryxNetworkStatusModel('global', new RyxNetworkProtectionView(), null, messages);
    expect(open).toMatchObject({ protected: false, statusText: 'Your network is not protected' });
  });
});
