/** A loopback subscription service for each test, closed after it. */
import { afterEach, beforeEach } from 'vitest';
import {
  startSubscriptionServer,
  type SubscriptionServer,
} from '../../devservices/subscription/subscription-server';

export function subscriptionBed(): { readonly server: SubscriptionServer } {
  let server: SubscriptionServer | null = null;
  beforeEach(async () => {
    server = await startSubscriptionServer();
  });
  afterEach(async () => {
    await server?.close();
    // Null again, so that reading `server` between tests throws instead of handing out a closed
    // one.
    server = null;
  });
  return {
    // A getter because no server exists when this returns: read it inside a test, not while
    // destructuring.
    get server() {
      if (server === null) throw new Error('The subscription server runs only during a test');
      return server;
    },
  };
}
