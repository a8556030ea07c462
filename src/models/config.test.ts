/*
 * Pins down how a stored configuration is read back: which damage is repaired, how far each repair
 * reaches, and which damage rejects everything. Cases pass plain objects to `Config.fromJson` and
 * then compare both the resulting record and the lines sent to `console.log`. A repair must leave
 * exactly one line, whereas a clean read or a thrown `DecodeError` must leave none. The last group
 * covers how the proxy credentials are derived and how they are masked in printed form.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { parseJson, stringifyJson } from '../foundation/json';
import { AppSettingProps, DEFAULT_DASHBOARD_WIDGETS } from './app-setting-props';
import { Config } from './config';
import { DAVProps } from './dav-props';
import { HotKeyAction } from './hot-key-action';
import { DecodeError } from './kit';
import { AuthenticationProps, NetworkProps } from './network-props';
import { PatchKorvoConfig } from './patch-korvo-config';
import { ThemeProps } from './theme-props';
import { Tun } from './tun';

let consoleLog: MockInstance<typeof console.log>;
beforeEach(() => {
  // The spy is installed anew for each test, so the exact counts below never include lines from an
  // earlier one; the empty implementation also keeps expected warnings out of the test output.
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => consoleLog.mockRestore());
/**
 * Only the first argument of each call is kept, as text.
 */
const warnings = () => consoleLog.mock.calls.map(([line]) => String(line));

describe('Config decoding', () => {
  it('reads none and an empty object as the default configuration', () => {
    // The two inputs take different routes: null skips decoding and builds a new `Config`, while
    // the empty object is decoded with every field falling back to its default. Both must end in
    // equal records.
    for (const config of [Config.realFromJson(null), Config.fromJson({})]) {
      expect(config.equals(new Config())).toBe(true);
      expect([config.currentProfileId, config.davProps, config.themeProps.primaryColor]).toEqual([
        null,
        null,
        0xffd8c0c3,
      ]);
    }
    expect(warnings()).toEqual([]);
  });

  it('gives back an encoded configuration equal to the one encoded, through the JSON text', () => {
    // The profile id is the largest signed 64-bit integer. It lies far above 2^53, so any step
    // that passed it through an ordinary number would round it and break the equality.
    const config = new Config({
      currentProfileId: 9223372036854775807n,
      overrideDns: true,
      hotKeyActions: [new HotKeyAction({ action: 'mode', key: 65, modifiers: new Set(['shift'] as const) })],
      davProps: new DAVProps({ uri: 'https://dav.example', user: 'me', password: 'pw' }),
      networkProps: new NetworkProps({
        routeMode: 'bypassPrivate',
        authentication: new AuthenticationProps({ enable: true, username: 'u', password: 'p' }),
      }),
      themeProps: new ThemeProps({ primaryColor: null, themeMode: 'light' }),
      patchKorvoConfig: new PatchKorvoConfig({
        tun: new Tun({ enable: true }),
        hosts: new Map([['a', 'b']]),
      }),
      excludeSSIDs: ['home'],
    });
    // Going through text matters because the record holds a bigint, a set and a map, which the
    // built-in `JSON.stringify` either rejects or writes as empty objects.
    const json = parseJson(stringifyJson(config.toJson()));
    expect(Config.fromJson(json).equals(config)).toBe(true);
    // Array equality also compares order, so the keys must be written in the order the schema
    // declares them.
    expect(Object.keys(config.toJson())).toEqual(Object.keys(Config.schema));
  });

  it('keeps the given keys of a partial group and defaults the rest; 12.9 reads as profile 12', () => {
    const config = Config.fromJson({ currentProfileId: 12.9, vpnProps: { ipv6: true } });
    expect(config.currentProfileId).toBe(12n);
    expect([config.vpnProps.ipv6, config.vpnProps.enable, config.vpnProps.allowBypass]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('the lenient spots', () => {
  const defaults = new AppSettingProps();

  // The first two cases show the two levels of repair. An unknown card costs only the card list,
  // so `autoRun` stays true; a card list of the wrong type costs the whole group, so `autoRun`
  // falls back to false.
  it.each([
    [
      'a card list with an unknown card',
      { appSettingProps: { autoRun: true, dashboardWidgets: ['networkSpeed', 'weather'] } },
      'dashboard widgets',
      { autoRun: true, dashboardWidgets: DEFAULT_DASHBOARD_WIDGETS },
    ],
    [
      'a card list that is a text',
      { appSettingProps: { autoRun: true, dashboardWidgets: 'networkSpeed' } },
      'app settings',
      { autoRun: false, dashboardWidgets: DEFAULT_DASHBOARD_WIDGETS },
    ],
    [
      'a switch that holds a text',
      { appSettingProps: { autoRun: 'yes', hidden: true } },
      'app settings',
      { autoRun: false, hidden: false },
    ],
  ])('restores %s and logs it', (_name, stored, label, expected) => {
    const config = Config.fromJson(stored);
    expect(config.appSettingProps).toMatchObject(expected);
    // The one-element array also proves that a repair is logged once, not once per level.
    expect(warnings()).toEqual([
      expect.stringMatching(new RegExp(`Discarded damaged ${label} and restored defaults: `)),
    ]);
  });

  it('keeps an empty card list and reads a missing one as the default cards without a log line', () => {
    // An empty list is a valid choice of no cards and must not be mistaken for a missing one.
    expect(
      Config.fromJson({ appSettingProps: { dashboardWidgets: [] } }).appSettingProps.dashboardWidgets,
    ).toEqual([]);
    expect(Config.fromJson({ appSettingProps: {} }).appSettingProps.equals(defaults)).toBe(true);
    expect(warnings()).toEqual([]);
  });

  it('restores a theme group with an unknown mode whole, and reads a missing colour in a stored group as none', () => {
    // `pureBlack` is valid here but is lost with the unknown mode, since the theme group is
    // replaced as a unit.
    const damaged = Config.fromJson({ themeProps: { themeMode: 'sepia', pureBlack: true } }).themeProps;
    expect([damaged.primaryColor, damaged.themeMode, damaged.pureBlack]).toEqual([0xffd8c0c3, 'dark', false]);
    expect(warnings()).toEqual([
      expect.stringContaining('Discarded damaged theme settings and restored defaults: '),
    ]);
    // An absent theme group yields the default colour, but a present group without the colour key
    // yields null, so the two must not be merged into one default.
    expect(Config.fromJson({ themeProps: {} }).themeProps.primaryColor).toBeNull();
  });

  it('restores a damaged TUN section inside the overlay and keeps the overlay', () => {
    // A text where `dns-hijack` is expected damages only the TUN section; the port 1080 beside it
    // survives.
    const config = Config.fromJson({
      patchKorvoConfig: { 'mixed-port': 1080, tun: { 'dns-hijack': 'any:53' } },
    });
    expect([config.patchKorvoConfig.mixedPort, config.patchKorvoConfig.tun.equals(new Tun())]).toEqual([
      1080,
      true,
    ]);
    expect(warnings()).toEqual([expect.stringContaining('Discarded damaged tun config')]);
  });

  // The first two cases hit groups that are otherwise repaired: the repair covers bad contents of
  // an object, not a value that is no object at all.
  it.each([
    ['a text in place of the application settings', { appSettingProps: 'x' }],
    ['a list in place of the theme settings', { themeProps: [] }],
    ['a number in the VPN switches', { vpnProps: { enable: 1 } }],
    ['an unknown access-control mode', { vpnProps: { accessControlProps: { mode: 'all' } } }],
    ['an unknown route mode', { networkProps: { routeMode: 'all' } }],
    ['a null in the excluded Wi-Fi names', { excludeSSIDs: ['a', null] }],
    ['a hot key that is not an object', { hotKeyActions: ['ctrl'] }],
    ['a WebDAV target without a user', { davProps: { uri: 'u' } }],
    ['an overlay with an unknown mode', { patchKorvoConfig: { mode: 'fast' } }],
  ])('fails as a whole on %s, without a log line', (_name, stored) => {
    expect(() => Config.fromJson(stored)).toThrow(DecodeError);
    expect(warnings()).toEqual([]);
  });
});

describe('the proxy-port credentials', () => {
  // A user name is required but a password is not, so "u" with an empty password still gives "u:",
  // colon included.
  it.each([
    ['off', { enable: false, username: 'u', password: 'p' }, []],
    ['on without a user name', { enable: true, username: '', password: 'p' }, []],
    ['on with an empty password', { enable: true, username: 'u', password: '' }, ['u:']],
    ['on', { enable: true, username: 'u', password: 'p' }, ['u:p']],
  ])('when authentication is %s', (_name, fields, expected) => {
    expect(new AuthenticationProps(fields).credentials).toEqual(expected);
  });

  it('are never printed', () => {
    // Only the password is masked; the user name stays readable in printed text.
    const text = String(new AuthenticationProps({ enable: true, username: 'u', password: 'hunter2' }));
    expect(text).toBe('AuthenticationProps(enable: true, username: u, password: ***)');
  });
});
