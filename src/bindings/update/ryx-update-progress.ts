/**
 * Which download counts reach the state: the package reports after every part, and a state change
 * for each would rebuild the update screens hundreds of times for one package.
 */
export const RYX_UPDATE_PROGRESS_STEP_BYTES = 524_288;

/** One per download: a count is published once it reached the total or grew by a step since the last. */
export class RyxUpdateProgressThrottle {
  private published = 0;

  constructor(private readonly stepBytes = RYX_UPDATE_PROGRESS_STEP_BYTES) {}

  /** Whether `received` is to be published; counts it as published when it is. */
  publishes(received: number, total: number): boolean {
    if (received < total && received - this.published < this.stepBytes) return false;
    this.published = received;
    return true;
  }
}
