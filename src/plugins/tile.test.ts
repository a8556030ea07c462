/*
 * Drives a real Tile through the Node platform's in-memory host side, so that a raised call takes
 * the same path through the channel to the listeners as a host call. Listeners write what they
 * received into a shared array, and a recording logger keeps the lines that failures produce.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { recordingLogger } from '../test-support/recording-logger';
import { Tile, TILE_CHANNEL, type TileListener } from './tile';

function setUp() {
  const platform = createNodePlatform({ supportDirectory: '/nonexistent-support' });
  const { logger, lines } = recordingLogger();
  const tile = new Tile(platform.channels, { logger });
  const raise = (method: string) => platform.hostChannels!.invoke(TILE_CHANNEL, method, null);
  return { tile, raise, lines };
}

/**
 * Without `failure` the listener records "name event"; otherwise it records nothing and fails
 * either during the call or through the promise it returns, the two paths that dispatch handles
 * separately.
 */
const listener = (seen: string[], name: string, failure?: 'throws' | 'rejects'): TileListener => {
  const handle = (what: string) => {
    if (failure === 'throws') throw new Error(`${name} broke`);
    if (failure === 'rejects') return Promise.reject(new Error(`${name} failed later`));
    seen.push(`${name} ${what}`);
  };
  return { onStart: () => handle('start'), onStop: () => handle('stop') };
};

describe('the tile channel', () => {
  it('hands start and stop to every listener and nothing else to any', async () => {
    const { tile, raise } = setUp();
    const seen: string[] = [];
    tile.addListener(listener(seen, 'a'));
    tile.addListener(listener(seen, 'b'));
    // The answer is null for the ignored methods too, so the host sees no difference between them
    // and handled ones.
    for (const method of ['start', 'detached', 'stop', 'unknown']) expect(await raise(method)).toBeNull();
    expect(seen).toEqual(['a start', 'b start', 'a stop', 'b stop']);
  });

  it.each(['throws', 'rejects'] as const)(
    'logs a listener that %s and still calls the next',
    async (failure) => {
      const { tile, raise, lines } = setUp();
      const seen: string[] = [];
      tile.addListener(listener(seen, 'bad', failure));
      tile.addListener(listener(seen, 'good'));
      await raise('start');
      // A rejection is logged from a promise callback, after dispatch has already moved on, so the
      // test yields once more before it reads the lines.
      await Promise.resolve();
      expect(seen).toEqual(['good start']);
      expect(lines).toEqual([
        { level: 'error', text: expect.stringMatching(/^Unable to dispatch Tile event start: Error: bad /) },
      ]);
    },
  );
});
