/*
 * Checks how many sheets `openRyxNodeSheet` pushes for a series of taps, against a fake navigator.
 * Two overlapping calls must give one push, two calls awaited in turn must give two, and a
 * still-shown callback that answers false must give none.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../../ui/navigator';
import { openRyxNodeSheet } from './ryx-node-sheet-loader';
import type { RyxNodeSheetProps } from './use-ryx-node-sheet';

/** A navigator that only counts the sheets pushed over it; each is closed at once. */
function countingNavigator() {
  const pushOverlay = vi.fn(async () => null);
  return { navigator: { pushOverlay } as unknown as AppNavigator, pushOverlay };
}

/**
 * Empty props suffice, as the fake navigator never renders the sheet.
 */
const props = {} as RyxNodeSheetProps;

describe('openRyxNodeSheet', () => {
  it('opens one sheet for taps made while its code is still coming, with the last tap', async () => {
    const { navigator, pushOverlay } = countingNavigator();
    // Not awaited before the second call, so both taps overlap; awaiting here would turn this into
    // the reopening case below.
    const first = openRyxNodeSheet(navigator, props, () => true);
    const second = openRyxNodeSheet(navigator, props, () => true);
    expect(await first).toBeNull();
    await second;
    expect(pushOverlay).toHaveBeenCalledTimes(1);
  });

  it('opens nothing once the dashboard that asked is gone', async () => {
    const { navigator, pushOverlay } = countingNavigator();
    expect(await openRyxNodeSheet(navigator, props, () => false)).toBeNull();
    expect(pushOverlay).not.toHaveBeenCalled();
  });

  it('opens again after an earlier sheet has closed', async () => {
    const { navigator, pushOverlay } = countingNavigator();
    await openRyxNodeSheet(navigator, props, () => true);
    await openRyxNodeSheet(navigator, props, () => true);
    expect(pushOverlay).toHaveBeenCalledTimes(2);
  });
});
