/*
 * Checks that the theme action postpones its writes: both updates are requested, the state is read
 * while the frame callbacks are still held back, and read again once they have run. Overridden
 * action services supply the held callbacks and a fixed brightness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Size } from '../models/system-ui';
import { createContainer, type Container } from '../state/jotai-adapter';
import { systemBrightnessProvider } from '../state/run-time-providers';
import { viewSizeProvider } from '../state/view-providers';
import { actionServicesProvider, defaultActionServices } from './action-services';
import { themeActionProvider } from './theme-action';

let container: Container;
afterEach(async () => {
  await container.dispose();
});

describe('the theme action', () => {
  it('copies the brightness and the view size only once the next frame was drawn', () => {
    const frame: Array<() => void> = [];
    container = createContainer({
      overrides: [
        actionServicesProvider.overrideWithValue({
          ...defaultActionServices(),
          // Queues the callback instead of running it, so the test decides when the frame counts
          // as drawn.
          afterFrame: (callback) => frame.push(callback),
          platformBrightness: () => 'light',
        }),
      ],
    });
    const theme = container.notifier(themeActionProvider);
    theme.updateBrightness();
    theme.updateViewSize(new Size({ width: 412, height: 915 }));
    // Both providers still hold their starting values here; a write made directly by either update
    // would show up.
    expect([container.read(systemBrightnessProvider), container.read(viewSizeProvider)]).toEqual([
      'dark',
      new Size(),
    ]);
    for (const callback of frame.splice(0)) callback();
    expect([container.read(systemBrightnessProvider), container.read(viewSizeProvider)]).toEqual([
      'light',
      new Size({ width: 412, height: 915 }),
    ]);
  });
});
