/*
 * Pins the English texts that ryxOrderPhaseLabel and ryxOrderStatusLabel give for an order's
 * state. The first test goes through the phases by name, the second starts from the panel's
 * numeric status and so also covers its mapping to a phase.
 */
import { describe, expect, it } from 'vitest';
import { XboardOrderPhase } from '../../../bindings/commerce/xboard-order-state';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { ryxOrderPhaseLabel, ryxOrderStatusLabel } from './orders-model';

const l10n = new AppLocalizations();

describe('order status labels', () => {
  it('labels every phase', () => {
    // The whole map is compared, so a phase added to `values` fails here until its label is
    // listed.
    expect(
      Object.fromEntries(XboardOrderPhase.values.map((phase) => [phase, ryxOrderPhaseLabel(phase, l10n)])),
    ).toEqual({
      idle: 'Order status unknown',
      creating: 'Loading order…',
      created: 'Awaiting payment',
      checking: 'Loading order…',
      pending: 'Awaiting payment',
      processing: 'Confirming payment',
      completed: 'Order completed',
      cancelled: 'Order cancelled',
      discounted: 'Order credited',
      unknown: 'Order status unknown',
      failure: 'Unable to load order. Please retry.',
    });
  });

  it.each([
    [0n, 'Awaiting payment'],
    [1n, 'Confirming payment'],
    [2n, 'Order cancelled'],
    [3n, 'Order completed'],
    [4n, 'Order credited'],
    [7n, 'Order status unknown'],
  ])('labels the panel status %s', (status, label) => {
    // 7n has no phase of its own and must fall back to the unknown label.
    expect(ryxOrderStatusLabel(status, l10n)).toBe(label);
  });
});
