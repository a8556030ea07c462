/**
 * The one authority on which panel origins may be used and which one is used now. The two built-in
 * origins are always trusted; more come only from an origin list signed with the provider's key.
 * The pool goes round its list when the active origin fails, remembers the last origin that
 * answered, persists both, and mirrors its whole state to the host.
 *
 * One load runs per pool, shared by every caller. A fail-over moves the active origin before its
 * first await, so every other failure of the same origin finds it moved: a burst of failures of
 * one origin moves the pool by one step.
 */
import { ArgumentError } from '../../foundation/errors';
import { parseJsonStrict, stringifyJson } from '../../foundation/json';
import { unmodifiableList } from '../../models/kit';
import type { XboardApiConfig } from './xboard-api-config';
import { normalizeXboardOrigin } from './xboard-origin';
import { ed25519PublicKeyOfSpki, verifyXboardOriginEnvelope } from './xboard-origin-envelope';
import type { XboardOriginStore } from './xboard-origin-store';
import { syncAndroidXboardOrigin, type XboardOriginSync } from './xboard-origin-sync';

export interface XboardTrustedOriginPoolOptions {
  readonly config: XboardApiConfig;
  readonly store: XboardOriginStore;
  /** Default: "syncOrigins" on the session channel. */
  readonly sync?: XboardOriginSync;
}

function builtInOrigin(text: string, name: string): string {
  const origin = normalizeXboardOrigin(text);
  if (origin === null) throw new ArgumentError('A built-in panel origin must be an https origin', name, text);
  return origin;
}

export class XboardTrustedOriginPool {
  private readonly builtIns: readonly string[];
  private readonly publicKey: Uint8Array;
  private readonly store: XboardOriginStore;
  private readonly sync: XboardOriginSync;
  private trusted: readonly string[];
  private active: string;
  private signedEnvelope: string | null = null;
  private lastGood: string | null = null;
  private lastSyncedPayload: string | null = null;
  private syncing: { readonly payload: string; readonly done: Promise<void> } | null = null;
  private loading: Promise<void> | null = null;

  constructor(options: XboardTrustedOriginPoolOptions) {
    const primary = builtInOrigin(options.config.origin, 'origin');
    const secondary = builtInOrigin(options.config.secondaryOrigin, 'secondaryOrigin');
    this.builtIns = primary === secondary ? [primary] : [primary, secondary];
    this.publicKey = ed25519PublicKeyOfSpki(options.config.originListPublicKey);
    this.store = options.store;
    this.sync = options.sync ?? syncAndroidXboardOrigin();
    this.trusted = this.builtIns;
    this.active = primary;
  }

  /** Loads the stored state (once per pool), then syncs the host. */
  async initialize(): Promise<void> {
    this.loading ??= this.load();
    await this.loading;
    await this.syncNative();
  }

  get trustedOrigins(): readonly string[] {
    return unmodifiableList([...this.trusted]);
  }

  get activeOrigin(): string {
    return this.active;
  }

  /** The last origin confirmed and stored, or the stored one read at start (trusted or not). */
  get lastGoodOrigin(): string | null {
    return this.lastGood;
  }

  /** True when the envelope (a decoded JSON value) was verified, stored and applied. */
  async acceptEnvelope(envelope: unknown): Promise<boolean> {
    await this.initialize();
    const origins = await verifyXboardOriginEnvelope(envelope, this.publicKey);
    if (origins === null) return false;
    const text = stringifyJson(envelope);
    try {
      await this.store.writeSignedEnvelope(text);
    } catch {
      return false;
    }
    this.replaceTrustedOrigins(origins);
    this.signedEnvelope = text;
    await this.syncNative();
    return true;
  }

  /** The origin requests should use after `failed` failed. */
  async failoverFrom(failed: string): Promise<string> {
    await this.initialize();
    if (this.active !== failed) return this.active;
    const at = this.trusted.indexOf(failed);
    const candidate =
      at < 0 || this.trusted.length < 2 ? this.active : this.trusted[(at + 1) % this.trusted.length]!;
    if (candidate !== failed && this.trusted.includes(candidate)) {
      this.active = candidate;
      await this.syncNative();
    }
    return candidate;
  }

  /** Records that a trusted origin answered with a 2xx status; it becomes active and last good. */
  async markSuccessful(origin: string): Promise<void> {
    await this.initialize();
    if (!this.trusted.includes(origin)) return;
    this.active = origin;
    // `lastGood` is always what the store holds, so confirming it again needs no write.
    if (this.lastGood !== origin) {
      try {
        await this.store.writeLastGoodOrigin(origin);
        this.lastGood = origin;
      } catch {
        // The origin still serves; only its memory across restarts is lost.
      }
    }
    await this.syncNative();
  }

  private async load(): Promise<void> {
    const stored = await this.store.readSignedEnvelope().catch(() => null);
    if (stored !== null) await this.adoptStoredEnvelope(stored);
    const lastGood = await this.store.readLastGoodOrigin().catch(() => null);
    if (lastGood !== null && this.trusted.includes(lastGood)) this.active = lastGood;
    this.lastGood = lastGood;
  }

  private async adoptStoredEnvelope(text: string): Promise<void> {
    let origins: readonly string[] | null = null;
    try {
      origins = await verifyXboardOriginEnvelope(parseJsonStrict(text), this.publicKey);
    } catch {
      // Damaged text is removed like a list that no longer verifies.
    }
    if (origins === null) {
      await this.store.clearSignedEnvelope().catch(() => undefined);
      return;
    }
    this.replaceTrustedOrigins(origins);
    this.signedEnvelope = text;
  }

  /** The built-in origins in their places, then the list's others in order. */
  private replaceTrustedOrigins(origins: readonly string[]): void {
    const next = [...this.builtIns];
    for (const origin of origins) if (!next.includes(origin)) next.push(origin);
    this.trusted = next;
    if (!next.includes(this.active)) this.active = this.builtIns[0]!;
  }

  /**
   * Sends the state once per change: a sync of the state already on its way joins that call. A
   * failed call is not recorded, so the next sync repeats it.
   */
  private async syncNative(): Promise<void> {
    const { active, signedEnvelope, lastGood } = this;
    const trusted = [...this.trusted];
    const payload = stringifyJson([active, trusted, signedEnvelope, lastGood]);
    if (payload === this.lastSyncedPayload) return;
    if (this.syncing?.payload === payload) return this.syncing.done;
    const syncing = {
      payload,
      done: this.sync(active, unmodifiableList(trusted), signedEnvelope, lastGood).then(() => {
        this.lastSyncedPayload = payload;
      }),
    };
    this.syncing = syncing;
    try {
      await syncing.done;
    } finally {
      if (this.syncing === syncing) this.syncing = null;
    }
  }
}
