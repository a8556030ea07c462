/**
 * One reading of the core's traffic counters, for the 1 s poll while the proxy runs. A poll that
 * is still waiting for the core makes the next tick return at once, so slow answers never pile up.
 */
import type { CoreController } from '../core/core-controller';
import { coreFailureLogLevel } from '../core/core-method-exception';
import type { CommonPrint } from '../foundation/print';
import type { Traffic } from '../models/traffic';

export interface TrafficPollDeps {
  readonly core: () => Pick<CoreController, 'getTraffic' | 'getTotalTraffic'>;
  /** The app setting that counts only what passed through a proxy. */
  readonly onlyStatisticsProxy: () => boolean;
  readonly addTraffic: (sample: Traffic) => void;
  readonly setTotalTraffic: (total: Traffic) => void;
  readonly logger: () => CommonPrint;
}

export class TrafficPoll {
  private busy = false;

  constructor(private readonly deps: TrafficPollDeps) {}

  /** Stores what arrived; a failed read is logged and leaves its value as it was. */
  async update(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const { deps } = this;
      const onlyProxy = deps.onlyStatisticsProxy();
      const core = deps.core();
      const [sample, total] = await Promise.all([
        this.read(() => core.getTraffic(onlyProxy)),
        this.read(() => core.getTotalTraffic(onlyProxy)),
      ]);
      if (sample !== null) deps.addTraffic(sample);
      if (total !== null) deps.setTotalTraffic(total);
    } finally {
      this.busy = false;
    }
  }

  private async read(call: () => Promise<Traffic>): Promise<Traffic | null> {
    try {
      return await call();
    } catch (error) {
      this.deps.logger().log(`updateTraffic error: ${String(error)}`, coreFailureLogLevel(error));
      return null;
    }
  }
}
