/**
 * The remembered e-mail and password of the sign-in page. The page stages a credential right
 * before it signs in; the credential reaches the host's key store only once that very sign-in has
 * ended authenticated with a device-verified admission (the login state's `credentialGeneration`),
 * and any other ending drops it. Store failures never reach the caller: they show as
 * `storageFailed` and as a null or false result.
 */
import { defineRecord, f } from '../../models/kit';
import { RyxSavedCredential } from '../../ryx/account/ryx-saved-credential';
import type { RyxSavedCredentialStore } from '../../ryx/account/ryx-saved-credential-store';
import { Notifier, notifierProvider } from '../../state/providers';
import { xboardLoginBindingProvider } from './xboard-login-binding';
import { xboardLoginServicesProvider } from './xboard-login-services';
import type { XboardLoginState } from './xboard-login-state';

export class XboardSavedCredentialState extends defineRecord('XboardSavedCredentialState', {
  credential: f.record(RyxSavedCredential).optional(),
  /** The last load, save or clear failed. */
  storageFailed: f.bool().withDefault(false),
}) {}

/** A credential waiting for the sign-in of its generation. */
interface StagedCredential {
  readonly generation: number;
  readonly credential: RyxSavedCredential;
}

export class XboardSavedCredentialBinding extends Notifier<XboardSavedCredentialState> {
  private runningLoad: Promise<RyxSavedCredential | null> | null = null;
  private staged: StagedCredential | null = null;
  /** A credential that no longer signs in is still stored: the next load clears it first. */
  private clearOwed = false;

  build(): XboardSavedCredentialState {
    this.ref.listen(xboardLoginBindingProvider, (_previous, next) => this.followLogin(next));
    return new XboardSavedCredentialState();
  }

  /** One load at a time: a second call gets the running one. */
  load(): Promise<RyxSavedCredential | null> {
    if (this.runningLoad !== null) return this.runningLoad;
    const running = this.runLoad().finally(() => {
      if (this.runningLoad === running) this.runningLoad = null;
    });
    this.runningLoad = running;
    return running;
  }

  /**
   * Called right before the sign-in: with `remember`, the credential waits for the generation that
   * sign-in will take; without it, nothing waits. Ignored while a restore or a sign-in runs.
   */
  stage(email: string, password: string, remember: boolean): void {
    const status = this.ref.read(xboardLoginBindingProvider).status;
    if (status === 'restoring' || status === 'loading') return;
    this.staged = remember
      ? {
          generation: this.ref.notifier(xboardLoginBindingProvider).currentGeneration + 1,
          credential: new RyxSavedCredential({ email, password }),
        }
      : null;
  }

  /** True when the store was cleared; a staged credential is dropped either way. */
  async clear(): Promise<boolean> {
    this.staged = null;
    try {
      await this.store().clear();
    } catch {
      if (this.isAlive) this.state = this.state.copyWith({ storageFailed: true });
      return false;
    }
    this.clearOwed = false;
    if (this.isAlive) this.state = new XboardSavedCredentialState();
    return true;
  }

  /**
   * Clears a credential that no longer signs in (its password was changed). When the store
   * refuses, the next load clears it before it reads, so the old password is never filled in.
   */
  async clearObsolete(): Promise<boolean> {
    const cleared = await this.clear();
    if (!cleared) this.clearOwed = true;
    return cleared;
  }

  private followLogin(login: XboardLoginState): void {
    switch (login.status) {
      case 'authenticated': {
        const staged = this.staged;
        this.staged = null;
        if (staged !== null && staged.generation === login.credentialGeneration) {
          void this.save(staged.credential);
        }
        return;
      }
      case 'failure':
      case 'unauthenticated':
        this.staged = null;
        return;
      default:
        // A sign-in waiting in device admission still saves once it is admitted.
        return;
    }
  }

  private async save(credential: RyxSavedCredential): Promise<void> {
    try {
      await this.store().save(credential);
    } catch {
      if (this.isAlive) this.state = this.state.copyWith({ storageFailed: true });
      return;
    }
    this.clearOwed = false;
    if (this.isAlive) this.state = new XboardSavedCredentialState({ credential });
  }

  private async runLoad(): Promise<RyxSavedCredential | null> {
    this.state = this.state.copyWith({ storageFailed: false });
    try {
      if (this.clearOwed) {
        await this.store().clear();
        this.clearOwed = false;
      }
      const credential = await this.store().load();
      if (this.isAlive) this.state = new XboardSavedCredentialState({ credential });
      return credential;
    } catch {
      if (this.isAlive) this.state = new XboardSavedCredentialState({ storageFailed: true });
      return null;
    }
  }

  private store(): RyxSavedCredentialStore {
    return this.ref.read(xboardLoginServicesProvider).savedCredentials;
  }
}

/** Lives as long as the process, like the sign-in it follows. */
export const xboardSavedCredentialBindingProvider = notifierProvider(
  'xboardSavedCredentialBindingProvider',
  XboardSavedCredentialBinding,
  { keepAlive: true },
);
