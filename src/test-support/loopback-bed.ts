import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { startServer, type LoopbackServer, type ServerOptions } from '../../devservices/kit/server';
import { NodeFileService } from '../platform/node/files';
import { NodeHttpClient, type NodeHttpClientOptions } from '../platform/node/http';

/** What each test of an HTTP test file gets fresh, and has closed after it. */
export interface LoopbackBed {
  /** A new support directory for the running test. */
  readonly supportDirectory: string;
  /** Closes `close`'s resource after the test. */
  defer<T extends { close(): unknown }>(resource: T): T;
  /** A loopback server, closed after the test. */
  server(options?: ServerOptions): Promise<LoopbackServer>;
  /** A Node HTTP client over the test's support directory, closed after the test. */
  client(
    trustedCertificates?: readonly string[],
    routing?: Pick<NodeHttpClientOptions, 'hostAddresses' | 'movedPorts'>,
  ): NodeHttpClient;
}

export function loopbackBed(prefix = 'ryx-http-'): LoopbackBed {
  const open: { close(): unknown }[] = [];
  let directory = '';
  beforeEach(async () => {
    directory = await mkdtemp(path.join(tmpdir(), prefix));
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((resource) => resource.close()));
    await rm(directory, { recursive: true, force: true });
  });
  const bed: LoopbackBed = {
    get supportDirectory() {
      return directory;
    },
    defer: (resource) => {
      open.push(resource);
      return resource;
    },
    server: async (options = {}) => bed.defer(await startServer(options)),
    client: (trustedCertificates = [], routing = {}) =>
      bed.defer(
        new NodeHttpClient({ files: new NodeFileService(directory), trustedCertificates, ...routing }),
      ),
  };
  return bed;
}
