import { SerialTaskScheduler } from '../../foundation/serial-task-scheduler';
import type { RyxSession } from '../../ryx/account/ryx-session';

/**
 * Where the sign-in stands, kept by the login binding and shared with its admission: both read
 * and write it.
 */
export class XboardSignInProgress {
  /** Raised by every operation that supersedes the earlier ones. */
  generation = 0;
  /** The generation of the latest explicit e-mail/password sign-in. */
  loginGeneration: number | null = null;
  /** The session waiting for device admission. */
  pendingSession: RyxSession | null = null;
  admissionRunning = false;
  /** Keeps session-store writes and the host's admission steps in call order. */
  readonly storeQueue = new SerialTaskScheduler();
}
