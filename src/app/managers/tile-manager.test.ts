/*
 * Raises calls on the tile channel of a test bed and checks what `TileManager` makes of them. The
 * notices show whether a call was acted on or ignored, and the service's start time shows whether
 * the proxy really followed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isStartProvider } from '../../state/derived-providers';
import { coreStatusProvider } from '../../state/run-time-providers';
import { actionBeds } from '../../test-support/action-bed';
import { TileManager } from './tile-manager';

const beds = actionBeds();
let manager: TileManager | null = null;
afterEach(() => manager?.dispose());

describe('the quick-settings tile', () => {
  it('starts and stops the proxy with a notice, and ignores what would change nothing', async () => {
    const { control, container, core } = await beds.make();
    await core.startCore();
    manager = new TileManager(container);
    const running = () => container.read(isStartProvider);

    await control.raiseTileCall('stop');
    expect(control.app.notices).toEqual([]);
    await control.raiseTileCall('start');
    // The tile call may return before the proxy is up, so the start time is polled.
    await vi.waitFor(() => expect(control.service.vpnStartedAt).not.toBeNull());
    expect([running(), control.app.notices]).toEqual([true, ['Starting VPN...']]);
    await control.raiseTileCall('start');
    expect(control.app.notices).toEqual(['Starting VPN...']);
    await control.raiseTileCall('stop');
    await vi.waitFor(() => expect(control.service.vpnStartedAt).toBeNull());
    expect([running(), control.app.notices]).toEqual([false, ['Starting VPN...', 'Stopping VPN...']]);
  });

  it('starts again while the proxy runs on a core that is not connected', async () => {
    const { control, container, core, setup } = await beds.make();
    await core.startCore();
    manager = new TileManager(container);
    await setup.setRunning(true);
    // The proxy still counts as running, so only the core's status lets this start through.
    // `setRunning` above shows no notice itself, which leaves the one from the tile.
    container.notifier(coreStatusProvider).state = 'connecting';
    await control.raiseTileCall('start');
    expect(control.app.notices).toEqual(['Starting VPN...']);
  });
});
