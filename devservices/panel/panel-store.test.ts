/*
 * Runs the store against real SQLite files in temporary directories. A populated panel state is
 * saved through `records()` and `save`, then read by a second store on the same file and restored
 * into a second state, which must equal the first. The other tests look at the raw bytes and mode
 * of a saved file, at a file with no accounts yet, and at one that is not a database. The clock is
 * fixed, so times compare exactly.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirs } from '../../src/test-support/temp-dir';
import { PanelState, sessionKeyOf } from './panel-state';
import { placeOpenOrder } from './panel-order-fixture';
import { PanelStore, PanelStoreError } from './panel-store';

const NOW = 1_800_000_000;
const temp = tempDirs();

/**
 * Ann's and Bob's passwords differ from each other and are searchable strings, which both the hash
 * checks and the search of the raw file rely on.
 */
function seeded(): PanelState {
  return new PanelState(
    {
      users: [
        { email: 'ann@ryx.test', password: 'ann-password', planId: 1 },
        { email: 'bob@ryx.test', password: 'bob-password', invitedBy: 'ann@ryx.test' },
      ],
      plans: [{ id: 1, name: 'Starter', prices: { month_price: 19.99 }, transferEnable: 100 }],
    },
    () => NOW,
  );
}

describe("the demo panel's store", () => {
  it('gives back what was saved: accounts, sessions, orders, tickets, codes, commission and the id counter', async () => {
    const file = path.join(await temp.make(), 'panel.sqlite');
    const state = seeded();
    // The cast only satisfies the compiler, for which an indexed user may be undefined; `seeded`
    // puts both there.
    const [ann, bob] = state.users as [
      NonNullable<(typeof state.users)[0]>,
      NonNullable<(typeof state.users)[0]>,
    ];
    // Opened before the save, so that the same credential can be tried on the restored state.
    const credential = state.openSession(ann);
    const tradeNo = placeOpenOrder(state, bob);
    state.completeOrder(tradeNo);
    state.tickets.push({
      id: state.id(),
      userId: ann.id,
      subject: 'Help',
      level: 1,
      status: 0,
      replyStatus: 0,
      messages: [{ id: state.id(), userId: ann.id, message: 'Hello', createdAt: NOW }],
      createdAt: NOW,
      updatedAt: NOW,
    });
    state.inviteCodes.push({
      id: state.id(),
      userId: ann.id,
      code: 'abcd1234',
      pv: 2,
      used: false,
      createdAt: NOW,
    });
    const store = PanelStore.open(file);
    store.save(state.records());
    store.close();

    // A second connection, opened after the first is closed, shows that the data comes from the
    // file and not from memory.
    const again = PanelStore.open(file);
    const kept = again.read()!;
    again.close();
    // Seeded with a plan but no users, so an account found later can only have come from
    // `restore`.
    const restored = new PanelState(
      { plans: [{ id: 1, name: 'Starter', prices: {}, transferEnable: 100 }] },
      () => NOW,
    );
    restored.restore(kept);
    expect(restored.userOfCredential(credential)?.email).toBe('ann@ryx.test');
    expect(restored.orders).toEqual(state.orders);
    expect(restored.tickets).toEqual(state.tickets);
    expect(restored.inviteCodes).toEqual(state.inviteCodes);
    expect(restored.commissionLogs).toEqual(state.commissionLogs);
    expect(restored.commissionLogs).toHaveLength(1);
    // Password and hash are left out because `read` gives back a null password; the hashes are
    // tested by use below.
    expect(restored.users.map(({ password: _p, passwordHash: _h, ...user }) => user)).toEqual(
      state.users.map(({ password: _p, passwordHash: _h, ...user }) => user),
    );
    // Both states draw their next id here, so equality shows that the counter was kept. If it fell
    // back to 1, new records could take ids already in use.
    expect(restored.id()).toBe(state.id());
    // The passwords are checked against their hashes.
    expect(restored.passwordMatches(restored.users[0]!, 'ann-password')).toBe(true);
    expect(restored.passwordMatches(restored.users[0]!, 'bob-password')).toBe(false);
  });

  it('keeps neither a password nor a session token in the clear', async () => {
    const file = path.join(await temp.make(), 'panel.sqlite');
    const state = seeded();
    const token = state.openSession(state.users[0]!).slice('Bearer '.length);
    const store = PanelStore.open(file);
    store.save(state.records());
    store.close();
    // latin1 turns each byte into one character, so plain text stays findable in binary data. In
    // WAL mode rows may sit in the `-wal` file; the `a+` flag creates that file if it is gone
    // instead of throwing.
    const bytes =
      readFileSync(file).toString('latin1') + readFileSync(`${file}-wal`, { flag: 'a+' }).toString('latin1');
    expect(bytes).not.toContain('ann-password');
    expect(bytes).not.toContain(token);
    // Shows that a session did exist under its digest, without which the missing token above would
    // prove nothing.
    expect(state.sessions.has(sessionKeyOf(token))).toBe(true);
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('holds nothing before the first save, and refuses a file it did not write', async () => {
    const dir = await temp.make();
    const store = PanelStore.open(path.join(dir, 'fresh.sqlite'));
    expect(store.read()).toBeNull();
    store.close();
    // Opening alone does not fail here: SQLite rejects the header at the first statement, and
    // `open` wraps that error in a `PanelStoreError`.
    writeFileSync(path.join(dir, 'other.sqlite'), 'not a database, but long enough to look like a header...');
    expect(() => PanelStore.open(path.join(dir, 'other.sqlite'))).toThrow(PanelStoreError);
  });
});
