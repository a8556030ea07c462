/**
 * The order status sheet's checks after a return to the app: one at once, then, while the order
 * stays unconfirmed, again 2, 4 and 8 s after the previous check ended. Any other lifecycle change
 * drops what is pending, and so does `stop` (the sheet closing or going away).
 */
import type { AppLifecycleState } from '../../../platform/system-services';

const FIRST_DELAY_MS = 2000;
const RECHECKS = 3;

export interface OrderReturnCheckSteps {
  /** Asks the order binding to check the order after the return. */
  check(): Promise<unknown>;
  /** After a check: whether the sheet is still there and its order is still pending or processing. */
  stillUnconfirmed(): boolean;
}

export class OrderReturnChecks {
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly steps: OrderReturnCheckSteps) {}

  lifecycleChanged(state: AppLifecycleState): void {
    this.stop();
    if (state === 'resumed') void this.run(this.generation, 0);
  }

  stop(): void {
    this.generation += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async run(generation: number, attempt: number): Promise<void> {
    await this.steps.check();
    if (generation !== this.generation || attempt >= RECHECKS || !this.steps.stillUnconfirmed()) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (generation === this.generation) void this.run(generation, attempt + 1);
    }, FIRST_DELAY_MS << attempt);
  }
}
