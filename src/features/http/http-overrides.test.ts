/*
 * Tests the proxy rule in two stages. First the decision is checked alone, as a directive text
 * computed from a state and an address. Then the rule is installed into a real factory and
 * requests are sent to loopback servers, some through a proxy that asks for credentials. Both
 * stages read a plain mutable state object through a reader, so a test changes the conditions by
 * assigning a field between requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { respond } from '../../../devservices/kit/faults';
import { startProxy } from '../../../devservices/kit/proxy';
import { startServer } from '../../../devservices/kit/server';
import { createSelfSignedCertificate } from '../../../devservices/kit/test-ca';
import { AuthenticationProps } from '../../models/network-props';
import { HttpErrorCode } from '../../platform/http-errors';
import { NodeFileService } from '../../platform/node/files';
import { NodeHttpClient } from '../../platform/node/http';
import { formatProxyDirective } from '../../platform/proxy-directive';
import { recordingLogger } from '../../test-support/recording-logger';
import { tempDirs } from '../../test-support/temp-dir';
import { HttpClientFactory } from './http-factory';
import { findProxyForReader, QuelvarHttpOverrides, type HttpOverrideReader } from './http-overrides';

const dirs = tempDirs('ryx-overrides-');

interface State {
  isStart: boolean;
  suspend: boolean;
  mixedPort: number;
  authentication: AuthenticationProps;
  checkCertificate: boolean;
}

/**
 * The getters look the fields up at call time, so a later change of the state is seen without
 * building a new reader.
 */
function readerOf(state: State): HttpOverrideReader {
  return {
    isStart: () => state.isStart,
    suspend: () => state.suspend,
    mixedPort: () => state.mixedPort,
    authentication: () => state.authentication,
    checkCertificate: () => state.checkCertificate,
  };
}

/**
 * The usual case: started, not suspended, certificates checked and, as the table's first row
 * shows, no credentials in the directive. Each test names just what differs.
 */
const running = (changes: Partial<State> = {}): State => ({
  isStart: true,
  suspend: false,
  mixedPort: 7890,
  authentication: new AuthenticationProps(),
  checkCertificate: true,
  ...changes,
});

describe('the app-wide proxy rule', () => {
  // The "@" in the password must be escaped as "%40" in the directive, or it would read as the
  // separator before the host.
  const auth = new AuthenticationProps({ enable: true, username: 'user', password: 'p@ss' });
  it.each([
    ['running: through the mixed port', running(), 'https://example.com/a', 'PROXY localhost:7890'],
    ['127.0.0.1 always goes direct', running(), 'http://127.0.0.1:9090/x', 'DIRECT'],
    ['"localhost" is not 127.0.0.1', running(), 'http://localhost:9090/x', 'PROXY localhost:7890'],
    ['not running', running({ isStart: false }), 'https://example.com/', 'DIRECT'],
    ['suspended on an excluded Wi-Fi network', running({ suspend: true }), 'https://example.com/', 'DIRECT'],
    ['another mixed port', running({ mixedPort: 7899 }), 'https://example.com/', 'PROXY localhost:7899'],
    [
      'authentication on: the credentials go with it',
      running({ authentication: auth }),
      'https://example.com/',
      'PROXY user:p%40ss@localhost:7890',
    ],
    [
      'authentication off: no credentials',
      running({ authentication: auth.copyWith({ enable: false }) }),
      'https://example.com/',
      'PROXY localhost:7890',
    ],
  ])('%s', (_name, state, url, directive) => {
    const { logger } = recordingLogger();
    expect(formatProxyDirective(findProxyForReader(readerOf(state), new URL(url), logger))).toBe(directive);
  });

  it('logs only the scheme and host of an address, never its path or query', () => {
    const { logger, lines } = recordingLogger();
    findProxyForReader(
      readerOf(running()),
      new URL('https://sub.example.com/api/v1/client?token=SECRET'),
      logger,
    );
    // The whole list is compared, so an extra line carrying the path or the token would fail the
    // test too.
    expect(lines).toEqual([{ level: 'info', text: 'find https://sub.example.com proxy: true' }]);
  });
});

describe('the rule installed into the factory', () => {
  // Filled by the setup and by the tests as they open servers, and emptied by the teardown.
  const cleanups: (() => Promise<unknown>)[] = [];
  let factory: HttpClientFactory;

  beforeEach(async () => {
    const base = new NodeHttpClient({ files: new NodeFileService(await dirs.make()) });
    cleanups.push(() => base.close());
    factory = new HttpClientFactory(base);
  });

  afterEach(async () => {
    // splice(0) takes every entry out of the list while returning them, so the next test does not
    // close the same things again.
    await Promise.all(cleanups.splice(0).map((close) => close()));
  });

  it('sends through the local port with its credentials while running, and reads the state per request', async () => {
    const target = await startServer({ routes: { 'GET /p': respond(200, 'ok') } });
    const proxy = await startProxy({ credentials: { username: 'user', password: 'secret' } });
    cleanups.push(
      () => target.close(),
      () => proxy.close(),
    );
    const state = running({
      mixedPort: proxy.port,
      authentication: new AuthenticationProps({ enable: true, username: 'user', password: 'secret' }),
    });
    // Installed once; the tests below change the state afterwards, and the installed rule has to
    // follow.
    new QuelvarHttpOverrides(readerOf(state), recordingLogger().logger).install(factory);
    const http = factory.create();
    const viaLocalhost = `http://localhost:${target.port}/p`;
    expect((await http.send({ url: viaLocalhost })).status).toBe(200);
    expect((await http.send({ url: `${target.url}/p` })).status).toBe(200);
    state.isStart = false;
    expect((await http.send({ url: viaLocalhost })).status).toBe(200);
    // Three requests succeeded but one is listed: the second went direct by its address, the third
    // because the state was no longer started. The filter leaves out requests the proxy did not
    // mark as authorized.
    expect(proxy.requests.filter((r) => r.authorized).map((r) => r.target)).toEqual([viaLocalhost]);
  });

  it('relaxes certificates for rule-following clients only, naming each one it was asked about', async () => {
    const target = await startServer({
      routes: { 'GET /tls': respond(200, 'ok') },
      tls: await createSelfSignedCertificate(),
    });
    cleanups.push(() => target.close());
    // Not started, so requests go direct and the certificate answer is the one thing that varies.
    const state = running({ isStart: false, checkCertificate: true });
    const recording = recordingLogger();
    new QuelvarHttpOverrides(readerOf(state), recording.logger).install(factory);
    const url = `${target.url}/tls`;
    await expect(factory.create().send({ url })).rejects.toMatchObject({ code: HttpErrorCode.tls });
    state.checkCertificate = false;
    // The first attempt still fails verification; the rule is then asked about the certificate,
    // agrees, and the request is sent again accepting it.
    expect((await factory.create().send({ url })).status).toBe(200);
    await expect(factory.createExempt().send({ url })).rejects.toMatchObject({ code: HttpErrorCode.tls });
    // The verifying client drops the rule's certificate callback along with its policy, so nobody
    // is asked and the TLS error stands.
    await expect(factory.createVerifying().send({ url })).rejects.toMatchObject({ code: HttpErrorCode.tls });
    const named = `untrusted certificate for 127.0.0.1:${target.port} issued by CN=localhost`;
    // Two warnings for four requests: the ordinary client asked once with checking on and once
    // with it off. The exempt and verifying clients add none.
    expect(recording.lines.filter((line) => line.level === 'warning')).toEqual([
      { level: 'warning', text: `${named}, check: true` },
      { level: 'warning', text: `${named}, check: false` },
    ]);
  });
});
