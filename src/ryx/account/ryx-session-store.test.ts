/*
 * Runs both key store adapters against fake session channels and checks that failures come out as
 * the store's own exception, carrying only the operation name. For the credential store it also
 * checks the queue: a failed save does not stop the next clear, and a load waits for an earlier
 * save. Most tests go through a linked transport pair with a handler on the host end; the wipe
 * test uses a hand-made transport, because it must inspect the very array the store sent.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/errors';
import {
  createLinkedTransports,
  MethodChannel,
  type ChannelTransport,
  type MethodCallHandler,
} from '../../platform/method-channel';
import { SESSION_CHANNEL } from '../api/session-channel';
import { RyxSavedCredential } from './ryx-saved-credential';
import { AndroidKeystoreSavedCredentialStore } from './ryx-saved-credential-store';
import { RyxSession } from './ryx-session';
import { AndroidKeystoreSessionStore } from './ryx-session-store';
import { RyxSavedCredentialStorageException, RyxSessionStorageException } from './ryx-storage-exceptions';

/** The program's end of a session channel whose host answers with `handler` (none: no host module). */
function channelTo(handler: MethodCallHandler | null): MethodChannel {
  // Both ends are linked in memory. Without a handler the call has nobody to answer it, which has
  // to surface as a failure and not as a null reply, since null means that nothing is stored.
  const [program, host] = createLinkedTransports();
  if (handler) host.setHandler(SESSION_CHANNEL, handler);
  return new MethodChannel(SESSION_CHANNEL, program);
}

const refused = () => {
  throw new PlatformException('keystore.unavailable', 'The key store cannot be opened');
};
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('AndroidKeystoreSessionStore', () => {
  it.each([
    ['the host refuses', refused],
    ['no host module answers', null],
    ['the reply is text', () => 'session'],
    ['the stored bytes are no session', () => utf8('{"accessCredential":"a","subscriptionToken":5}')],
  ])('reports a load as a storage failure when %s', async (_name, handler) => {
    // The cases fail at different depths: the first two inside `invokeMethod`, the text reply at
    // the `instanceof Uint8Array` check, and the last in `RyxSession.decode`, because the token 5
    // is not text. `guarded` turns them all into the same exception.
    const store = new AndroidKeystoreSessionStore(channelTo(handler));
    // Turning the rejection into a value lets one failure be checked for both class and text.
    // Should `load` resolve instead, the class check fails.
    const failure = await store.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RyxSessionStorageException);
    expect(String(failure)).toBe('RyxSessionStorageException(load)');
  });

  it('names the failed mutation and offers clear as a function value', async () => {
    const store = new AndroidKeystoreSessionStore(channelTo(refused));
    await expect(store.save(new RyxSession({ accessCredential: 'a' }))).rejects.toMatchObject({
      operation: 'save',
    });
    // Taking `clear` off the object loses `this`. It still works because `clear` is an arrow
    // function held in a field; as an ordinary method it would fail on `this.channel` before
    // reaching the host.
    const { clear } = store;
    await expect(clear()).rejects.toMatchObject({ operation: 'clear' });
  });
});

describe('AndroidKeystoreSavedCredentialStore', () => {
  const credential = new RyxSavedCredential({ email: 'a@b.c', password: 'pw' });

  it('wipes the sent bytes of a failed save and still runs the next clear', async () => {
    const sent: Uint8Array[] = [];
    const methods: string[] = [];
    const transport: ChannelTransport = {
      invoke: async (_channel, method, args) => {
        methods.push(method);
        if (method === 'saveCredential') {
          // Keeps the reference, not a copy: the store zeroes the array after the call fails, and
          // a copy taken here would still hold the password bytes.
          sent.push(args as Uint8Array);
          throw new PlatformException('keystore.unavailable');
        }
        return null;
      },
      setHandler: () => undefined,
    };
    const store = new AndroidKeystoreSavedCredentialStore(new MethodChannel(SESSION_CHANNEL, transport));
    // Both are started before either is awaited, so the clear is queued behind a save that has yet
    // to fail.
    const save = store.save(credential);
    const clear = store.clear();
    await expect(save).rejects.toEqual(new RyxSavedCredentialStorageException('save'));
    await clear;
    expect(methods).toEqual(['saveCredential', 'clearCredential']);
    // `every` is true for an empty array, so without this length check the wipe check could pass
    // with nothing sent.
    expect(sent[0]?.length).toBeGreaterThan(0);
    expect(sent[0]?.every((byte) => byte === 0)).toBe(true);
  });

  it('loads only after a save that started before it, and gets what that save stored', async () => {
    let held: Uint8Array | null = null;
    let releaseSave = (): void => undefined;
    const seen: string[] = [];
    const store = new AndroidKeystoreSavedCredentialStore(
      channelTo(async (method, args) => {
        seen.push(method);
        if (method === 'saveCredential') {
          // Holds the save open until the test releases it. `held` is set only afterwards, so a
          // load that ran too early would get null. The store also wipes its own array when the
          // save ends, so the later load succeeds only if `held` does not share that memory.
          await new Promise<void>((resolve) => (releaseSave = resolve));
          held = args as Uint8Array;
        }
        return method === 'loadCredential' ? held : null;
      }),
    );
    const save = store.save(credential);
    const load = store.load();
    // A timer fires after the pending promise callbacks, so a load that did not wait would have
    // reached the handler by now. It also gives the save time to replace the no-op `releaseSave`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['saveCredential']);
    releaseSave();
    await save;
    expect(await load).toEqual(credential);
  });

  it('reports a stored credential it cannot read as a failed load', async () => {
    const store = new AndroidKeystoreSavedCredentialStore(
      channelTo(() => utf8('{"version":2,"email":"a@b.c","password":"pw"}')),
    );
    await expect(store.load()).rejects.toEqual(new RyxSavedCredentialStorageException('load'));
  });
});
