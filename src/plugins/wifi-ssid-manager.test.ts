/*
 * Runs the manager against a host handler with a fixed answer and checks how raw channel values
 * become a permission, a network name or an error.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/errors';
import { createNodePlatform } from '../platform/node';
import { WIFI_SSID_CHANNEL, WifiSsidManager } from './wifi-ssid-manager';

/**
 * The handler ignores the method name, so one manager gives the same answer to every call, and
 * each use gets its own platform.
 */
function managerAnswering(answer: unknown): WifiSsidManager {
  const platform = createNodePlatform({ supportDirectory: '/nonexistent-support' });
  platform.hostChannels!.setHandler(WIFI_SSID_CHANNEL, () => answer);
  return new WifiSsidManager(platform.channels);
}

describe('the Wi-Fi name channel', () => {
  it.each([
    ['0', 0n, 'granted'],
    ['1', 1n, 'denied'],
    ['null', null, 'denied'],
    ['2', 2n, 'permanentlyDenied'],
  ])('reads the permission code %s', async (_name, code, expected) => {
    const manager = managerAnswering(code);
    expect(await manager.checkPermission()).toBe(expected);
    expect(await manager.requestPermission()).toBe(expected);
  });

  // The text "0" is refused even though it would convert to the number 0: only a bigint or a
  // number counts as a code.
  it.each([
    ['3', 3n],
    ['a text', '0'],
  ])('refuses the permission code %s', async (_name, code) => {
    // Turns the rejection into a value to inspect; if the check resolved instead, its permission
    // would fail the instance test below.
    const error = await managerAnswering(code)
      .checkPermission()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: 'INVALID_PERMISSION_STATE',
      message: 'Native wifi_ssid returned an invalid permission state.',
      details: code,
    });
  });

  it('reads the network name, or none', async () => {
    expect(await managerAnswering('home').getSsid()).toBe('home');
    expect(await managerAnswering(null).getSsid()).toBeNull();
  });
});
