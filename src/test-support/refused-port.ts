/**
 * A loopback port that refuses every connection for as long as the test holds it: the local end of
 * a connection the test makes to a listener of its own. While that connection stays open the port
 * is taken, so no other process can listen on it, and nothing listens on it, so every connect there
 * is refused at once, on a loaded machine too.
 */
import { holdClosedPorts } from '../../devservices/kit/closed-ports';

export interface RefusedPort {
  readonly port: number;
  close(): Promise<void>;
}

export async function refusedPort(): Promise<RefusedPort> {
  const { ports, close } = await holdClosedPorts(1);
  return { port: ports[0]!, close };
}
