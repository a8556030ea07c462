/**
 * The geo resources being updated. Each `start` hands out a token; a key stays updating until
 * every token of it was stopped, or until the core leaves the connected status, which ends all.
 */
import type { UpdatingScope } from '../enum/runtime';
import { Notifier, notifierProvider } from './providers';
import { coreStatusProvider } from './run-time-providers';

export class UpdatingKeys extends Notifier<ReadonlySet<string>> {
  private readonly tokensByKey = new Map<string, Set<number>>();
  private readonly scopeByKey = new Map<string, UpdatingScope>();
  private lastToken = 0;

  build(): ReadonlySet<string> {
    this.ref.listen(coreStatusProvider, (_previous, next) => {
      if (next !== 'connected') this.discardScope();
    });
    return new Set();
  }

  start(key: string): number {
    this.lastToken += 1;
    const token = this.lastToken;
    let tokens = this.tokensByKey.get(key);
    if (tokens === undefined) this.tokensByKey.set(key, (tokens = new Set()));
    tokens.add(token);
    this.scopeByKey.set(key, 'core');
    if (!this.state.has(key)) this.state = new Set([...this.state, key]);
    return token;
  }

  /** The scope the key was started in; none for a key that is not updating. */
  scopeOf(key: string): UpdatingScope | null {
    return this.scopeByKey.get(key) ?? null;
  }

  /** A token the key does not hold changes nothing. */
  stop(key: string, token: number): void {
    const tokens = this.tokensByKey.get(key);
    if (tokens === undefined) return;
    tokens.delete(token);
    if (tokens.size === 0) this.discard([key]);
  }

  stopKeys(keys: readonly string[]): void {
    this.discard([...keys]);
  }

  private discard(keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const key of keys) {
      this.tokensByKey.delete(key);
      this.scopeByKey.delete(key);
    }
    const ending = new Set(keys);
    const next = new Set([...this.state].filter((key) => !ending.has(key)));
    if (next.size !== this.state.size) this.state = next;
  }

  private discardScope(): void {
    this.discard([...this.state].filter((key) => this.scopeByKey.get(key) === 'core'));
  }
}
export const updatingKeysProvider = notifierProvider('updatingKeysProvider', UpdatingKeys, {
  keepAlive: true,
});
