/*
 * Checks the origin pool by itself, with no panel or network: origins are mere names, the store is
 * a real preference file and the host is a recorder. A helper seeds the file, builds the pool and
 * returns switches that make writes or syncs fail partway through a test. The tests follow the
 * state from loading through fail-over, success and newly signed lists. They compare what the pool
 * reports, what the file holds and what the host was told, including how often.
 */
import { describe, expect, it } from 'vitest';
import { createOriginListKeys, signOriginList } from '../../../devservices/panel/origin-list-signing';
import { parseJsonStrict } from '../../foundation/json';
import { NodePreferenceService } from '../../platform/node/preferences';
import { tempDirs } from '../../test-support/temp-dir';
import { XboardApiConfig } from './xboard-api-config';
import {
  LAST_GOOD_ORIGIN_KEY,
  PreferencesXboardOriginStore,
  SIGNED_ORIGIN_POOL_KEY,
  type XboardOriginStore,
} from './xboard-origin-store';
import { XboardTrustedOriginPool } from './xboard-trusted-origin-pool';

const temp = tempDirs();
/**
 * The pool verifies lists with this pair's public key. A list signed with a freshly created pair
 * is therefore well formed but must be refused.
 */
const keys = createOriginListKeys();
const PRIMARY = 'https://primary.example';
const SECONDARY = 'https://secondary.example';
const config = new XboardApiConfig({
  origin: PRIMARY,
  secondaryOrigin: SECONDARY,
  originListPublicKey: keys.publicKeySpki,
});
/**
 * The trip through JSON text gives a decoded JSON value, the form `acceptEnvelope` takes.
 */
const envelopeOf = (origins: readonly string[], secretKey = keys.secretKey) =>
  parseJsonStrict(JSON.stringify(signOriginList(origins, secretKey)));

/**
 * One call to the host. `lastGood` may name an origin missing from `trusted`, because a stored one
 * is reported even when it is no longer trusted.
 */
interface Synced {
  readonly active: string;
  readonly trusted: readonly string[];
  readonly signedEnvelope: string | null;
  readonly lastGood: string | null;
}

/**
 * A pool over a real preference file; `failWrites` makes the store refuse every write, `failSyncs`
 * the host every sync (which is still counted).
 */
async function poolOver(stored: Readonly<Record<string, string>> = {}) {
  const preferences = new NodePreferenceService(await temp.make());
  const prefs = await preferences.open();
  // Values must be in the file before the pool is used, since a pool loads its stored state only
  // once.
  for (const [key, value] of Object.entries(stored)) await prefs.set(key, value);
  const real = new PreferencesXboardOriginStore(() => preferences.open());
  // Read at each call rather than when the pool is built, so a test can switch a failure on or off
  // midway.
  const control = { failWrites: false, failSyncs: false };
  // Throws before the real store is touched, so a refused write leaves the file as it was. Reading
  // and clearing do not pass through here.
  const refuse = async () => {
    if (control.failWrites) throw new Error('disk full');
  };
  const store: XboardOriginStore = {
    readSignedEnvelope: () => real.readSignedEnvelope(),
    readLastGoodOrigin: () => real.readLastGoodOrigin(),
    clearSignedEnvelope: () => real.clearSignedEnvelope(),
    writeSignedEnvelope: async (text) => (await refuse(), real.writeSignedEnvelope(text)),
    writeLastGoodOrigin: async (origin) => (await refuse(), real.writeLastGoodOrigin(origin)),
  };
  const syncs: Synced[] = [];
  const pool = new XboardTrustedOriginPool({
    config,
    store,
    sync: async (active, trusted, signedEnvelope, lastGood) => {
      // Recorded before the possible throw, so failed attempts count too. The list is copied to
      // keep the entry as it was at the time of the call.
      syncs.push({ active, trusted: [...trusted], signedEnvelope, lastGood });
      if (control.failSyncs) throw new Error('host gone');
    },
  });
  return { pool, syncs, control, stored: (key: string) => prefs.get(key) };
}

describe('loading', () => {
  it('starts a fresh install on the built-in origins and tells the host once', async () => {
    const { pool, syncs } = await poolOver();
    await pool.initialize();
    // The second call reuses the finished load and finds the state equal to the last one synced,
    // so the host hears nothing new.
    await pool.initialize();
    expect(pool.trustedOrigins).toEqual([PRIMARY, SECONDARY]);
    expect(syncs).toEqual([
      { active: PRIMARY, trusted: [PRIMARY, SECONDARY], signedEnvelope: null, lastGood: null },
    ]);
  });

  it('tells the host once for a state synced twice at once, and again after a sync that failed', async () => {
    const { pool, syncs, control } = await poolOver();
    control.failSyncs = true;
    // Both calls share one load and then want to sync the same state. The second joins the call
    // under way, so a single attempt rejects both.
    const failed = await Promise.allSettled([pool.initialize(), pool.initialize()]);
    expect([failed.map((outcome) => outcome.status), syncs.length]).toEqual([['rejected', 'rejected'], 1]);
    control.failSyncs = false;
    // The failed state was not recorded, so this pair makes one more shared attempt. That one
    // succeeds, and the single call after it adds none: two in all.
    await Promise.all([pool.initialize(), pool.initialize()]);
    await pool.initialize();
    expect(syncs).toHaveLength(2);
  });

  // The stored origin becomes active only if it is in the trusted list. It is kept as last good
  // either way, which is what the host sees in both rows.
  it.each([
    ['a trusted last good origin becomes active', SECONDARY, SECONDARY],
    ['an untrusted one stays out but is still reported', 'https://gone.example', PRIMARY],
  ])('%s', async (_name, lastGood, active) => {
    const { pool, syncs } = await poolOver({ [LAST_GOOD_ORIGIN_KEY]: lastGood });
    await pool.initialize();
    expect(pool.activeOrigin).toBe(active);
    expect(pool.trustedOrigins).toEqual([PRIMARY, SECONDARY]);
    expect(syncs.at(-1)?.lastGood).toBe(lastGood);
  });

  it('adopts a stored list that verifies and removes one that does not', async () => {
    const kept = JSON.stringify(envelopeOf(['https://third.example']));
    const trusted = await poolOver({ [SIGNED_ORIGIN_POOL_KEY]: kept });
    await trusted.pool.initialize();
    expect(trusted.pool.trustedOrigins).toEqual([PRIMARY, SECONDARY, 'https://third.example']);
    // The host receives the stored text itself, not a fresh encoding of it.
    expect(trusted.syncs.at(-1)?.signedEnvelope).toBe(kept);

    const otherKey = JSON.stringify(envelopeOf(['https://third.example'], createOriginListKeys().secretKey));
    // Three ways to fail: a signature by another key, text that does not parse, and valid JSON
    // that is no envelope. All end with the built-in origins and the stored entry removed, so the
    // next start does not meet it again.
    for (const damaged of [otherKey, '{"alg":', 'null']) {
      const refused = await poolOver({ [SIGNED_ORIGIN_POOL_KEY]: damaged });
      await refused.pool.initialize();
      expect(refused.pool.trustedOrigins).toEqual([PRIMARY, SECONDARY]);
      expect(await refused.stored(SIGNED_ORIGIN_POOL_KEY)).toBeNull();
    }
  });
});

describe('fail-over', () => {
  it('goes round the list in order and ignores a failure of an origin no longer active', async () => {
    const { pool } = await poolOver();
    await pool.acceptEnvelope(envelopeOf(['https://third.example']));
    // With three origins the steps are (0+1)%3=1, (1+1)%3=2 and (2+1)%3=0. The repeated call for
    // the primary takes no step, because the active origin has already moved and is simply
    // returned.
    expect(await pool.failoverFrom(PRIMARY)).toBe(SECONDARY);
    expect(await pool.failoverFrom(PRIMARY)).toBe(SECONDARY);
    expect(await pool.failoverFrom(SECONDARY)).toBe('https://third.example');
    expect(await pool.failoverFrom('https://third.example')).toBe(PRIMARY);
  });

  it('moves one step for a burst of failures of one origin, and tells the host', async () => {
    const { pool, syncs } = await poolOver();
    await pool.initialize();
    // The first call changes the active origin before it awaits the sync, so the second finds it
    // moved and returns the same origin. The host is told of one move, after the initial state.
    const chosen = await Promise.all([pool.failoverFrom(PRIMARY), pool.failoverFrom(PRIMARY)]);
    expect(chosen).toEqual([SECONDARY, SECONDARY]);
    expect(pool.activeOrigin).toBe(SECONDARY);
    expect(syncs.map((s) => s.active)).toEqual([PRIMARY, SECONDARY]);
  });
});

describe('success', () => {
  it('makes a trusted origin active and stores it as last good', async () => {
    const { pool, syncs, stored } = await poolOver();
    // No prior `initialize` is needed: marking loads the pool first, so the stored state cannot
    // overwrite the new active origin later.
    await pool.markSuccessful(SECONDARY);
    expect(pool.activeOrigin).toBe(SECONDARY);
    expect(await stored(LAST_GOOD_ORIGIN_KEY)).toBe(SECONDARY);
    expect(syncs.at(-1)).toMatchObject({ active: SECONDARY, lastGood: SECONDARY });
  });

  it('changes and syncs nothing for an origin that is not trusted', async () => {
    const { pool, syncs } = await poolOver();
    await pool.initialize();
    await pool.markSuccessful('https://elsewhere.example');
    expect(pool.activeOrigin).toBe(PRIMARY);
    // The one entry is the sync made by `initialize`.
    expect(syncs).toHaveLength(1);
  });

  it('still moves to the origin when its write fails, and keeps the old last good', async () => {
    const { pool, syncs, control } = await poolOver();
    control.failWrites = true;
    // The origin becomes active before the write is tried, and the write's error is swallowed.
    // `lastGood` changes only after a successful write, so it never claims more than the file
    // holds.
    await pool.markSuccessful(SECONDARY);
    expect(pool.activeOrigin).toBe(SECONDARY);
    expect(pool.lastGoodOrigin).toBeNull();
    expect(syncs.at(-1)).toMatchObject({ active: SECONDARY, lastGood: null });
  });
});

describe('accepting a signed list', () => {
  it('stores and applies it, keeping the built-in origins in their places', async () => {
    const { pool, syncs, stored } = await poolOver();
    // Two of the three entries name built-in origins, one of them in another spelling with the
    // default port and a slash. Both are recognised as present, so only the third origin is
    // appended.
    const envelope = envelopeOf(['https://third.example', SECONDARY, 'HTTPS://Primary.example:443/']);
    expect(await pool.acceptEnvelope(envelope)).toBe(true);
    expect(pool.trustedOrigins).toEqual([PRIMARY, SECONDARY, 'https://third.example']);
    const text = (await stored(SIGNED_ORIGIN_POOL_KEY)) as string;
    expect(parseJsonStrict(text)).toEqual(envelope);
    // The stored text and the text sent to the host must be identical.
    expect(syncs.at(-1)).toMatchObject({ trusted: pool.trustedOrigins, signedEnvelope: text });
  });

  it('returns to the primary origin when the new list drops the active one', async () => {
    const { pool } = await poolOver();
    await pool.acceptEnvelope(envelopeOf(['https://third.example']));
    await pool.markSuccessful('https://third.example');
    // A new list replaces the earlier one rather than adding to it. The third origin was active
    // and is now gone, so the pool falls back to the first built-in origin.
    await pool.acceptEnvelope(envelopeOf(['https://fourth.example']));
    expect(pool.activeOrigin).toBe(PRIMARY);
    expect(pool.trustedOrigins).toEqual([PRIMARY, SECONDARY, 'https://fourth.example']);
  });

  // The second row is correctly signed but passed as a string. It is refused because the pool
  // expects the decoded value and does not parse text here.
  it.each([
    [
      'a list signed by another key',
      () => envelopeOf(['https://evil.example'], createOriginListKeys().secretKey),
    ],
    ['a text', () => JSON.stringify(envelopeOf(['https://evil.example']))],
  ])('refuses %s and leaves the pool as it was', async (_name, envelope) => {
    const { pool, syncs, stored } = await poolOver();
    await pool.initialize();
    expect(await pool.acceptEnvelope(envelope())).toBe(false);
    expect(pool.trustedOrigins).toEqual([PRIMARY, SECONDARY]);
    expect(await stored(SIGNED_ORIGIN_POOL_KEY)).toBeNull();
    expect(syncs).toHaveLength(1);
  });

  it('refuses a list it cannot store', async () => {
    const { pool, control } = await poolOver();
    control.failWrites = true;
    // The write comes before the list is applied, so a failure there leaves the trusted origins
    // untouched and the call answers false instead of throwing.
    expect(await pool.acceptEnvelope(envelopeOf(['https://third.example']))).toBe(false);
    expect(pool.trustedOrigins).toEqual([PRIMARY, SECONDARY]);
  });
});

describe('the host sync', () => {
  it('repeats a state the host did not take at the next sync', async () => {
    const preferences = new NodePreferenceService(await temp.make());
    const attempts: string[] = [];
    let refuse = true;
    const pool = new XboardTrustedOriginPool({
      config,
      store: new PreferencesXboardOriginStore(() => preferences.open()),
      sync: async (active) => {
        attempts.push(active);
        if (refuse) throw new Error('host not ready');
      },
    });
    // Only the sync fails here; the load has finished and is not run again.
    await expect(pool.initialize()).rejects.toThrow('host not ready');
    refuse = false;
    await pool.initialize();
    await pool.initialize();
    // One refused attempt and one accepted. The third `initialize` finds the state already
    // recorded and makes no call.
    expect(attempts).toEqual([PRIMARY, PRIMARY]);
  });
});
