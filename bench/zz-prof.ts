/*
 * Times 100,000 consecutive echo calls between two peers joined directly in one process, in three
 * rounds.
 */
import { ChannelPeer } from '../src/platform/channel-peer';
const ARGS = { db: 1n, sql: 'SELECT id, label FROM profiles WHERE id = ?', params: [42n] };
const ends: { page?: ChannelPeer } = {};
const host = new ChannelPeer((f) => ends.page!.receive(f));
const page = new ChannelPeer((f) => host.receive(f));
ends.page = page;
host.setHandler('bench/echo', (_m, a) => a);
for (let r = 0; r < 3; r++) {
  const s = performance.now();
  for (let i = 0; i < 100000; i++) await page.invoke('bench/echo', 'echo', ARGS);
  // Milliseconds times 1,000 over 100,000 calls is a division by 100.
  console.log('µs per call', ((performance.now() - s) / 100).toFixed(2));
}
