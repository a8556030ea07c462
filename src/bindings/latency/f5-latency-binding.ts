/**
 * The single latency test F5 of the node picker: tests one member of one group. Tests of
 * different (group, proxy) pairs run side by side; a second test of the same pair answers busy.
 * It never raises: every failure is an outcome.
 */
import { getGroup } from '../../models/group';
import { Notifier, notifierProvider } from '../../state/providers';
import { groupsProvider } from '../../state/run-time-providers';
import { f5ModeProvider, f5NativeLatencyTestProvider } from './latency-test-policy';
import { F5LatencyResult, F5LatencyView, isMeasuredDelay } from './latency-test-views';

const BUILT_IN = new Set(['DIRECT', 'REJECT']);

function operationKey(groupName: string, proxyName: string): string {
  return `${groupName}\u0000${proxyName}`;
}

export class F5LatencyBinding extends Notifier<F5LatencyView> {
  build(): F5LatencyView {
    return F5LatencyView.initial;
  }

  async test(groupName: string, proxyName: string): Promise<F5LatencyResult> {
    if (this.ref.read(f5ModeProvider) === 'direct') return new F5LatencyResult({ outcome: 'notAllowed' });
    const group = getGroup(this.ref.read(groupsProvider), groupName);
    const member = group?.all.find((proxy) => proxy.name === proxyName);
    if (group === undefined || member === undefined || BUILT_IN.has(member.name)) {
      return new F5LatencyResult({ outcome: 'notAllowed' });
    }
    const key = operationKey(groupName, proxyName);
    if (this.state.pending.has(key)) return new F5LatencyResult({ outcome: 'busy' });

    this.state = new F5LatencyView({ pending: new Set([...this.state.pending, key]) });
    try {
      const delay = await this.ref.read(f5NativeLatencyTestProvider)(member, group.testUrl);
      if (delay === null) return new F5LatencyResult({ outcome: 'noResult' });
      return new F5LatencyResult({ outcome: isMeasuredDelay(delay) ? 'success' : 'failed', delay });
    } catch (error) {
      return new F5LatencyResult({ outcome: 'error', error });
    } finally {
      if (this.isAlive) {
        const pending = new Set(this.state.pending);
        pending.delete(key);
        this.state = new F5LatencyView({ pending });
      }
    }
  }
}

export const f5LatencyBindingProvider = notifierProvider('f5LatencyBindingProvider', F5LatencyBinding, {
  keepAlive: true,
});
