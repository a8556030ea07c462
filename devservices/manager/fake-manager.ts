/**
 * A fake of the provider's subscription manager for tests and the demo, over loopback HTTPS:
 * the configuration version, the resource claim, the heartbeat and the managed configuration
 * download with its version and instance headers, over in-memory accounts keyed by subscription
 * token, the announcement feed of the "stable" channel and the public client configuration. Any
 * endpoint can answer a scripted reply instead (see manager-replies).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import { isJsonObject, parseJson } from '../../src/foundation/json';
import { ANNOUNCEMENT_FEED_PATH, announcementFeed } from '../announcements/announcement-feed-server';
import { answerDocument, CLIENT_CONFIG_PATH } from '../client-config/client-config-server';
import { respond } from '../kit/faults';
import { listenOnLoopback, readBody, sendJson, type KitHandler } from '../kit/server';
import type { TestCa } from '../kit/test-ca';

export type ManagerEndpoint =
  'configVersion' | 'claim' | 'heartbeat' | 'download' | 'announcements' | 'clientConfig';

const ACTIVITIES = new Set(['startup', 'resume', 'before_connect', 'running']);
const DOWNLOAD_PREFIX = '/ryx/s/';

export interface ManagerAccountSeed {
  readonly token: string;
  readonly version?: number;
  readonly instanceId?: string;
  /** The managed configuration (YAML) the download serves. */
  readonly configuration?: string;
  readonly deviceLimit?: number;
  /** False: the resource was reclaimed while idle and must be claimed again. */
  readonly bound?: boolean;
}

/** One account's state; tests change it between calls. */
export interface ManagerAccount {
  version: number;
  instanceId: string;
  configuration: string;
  deviceLimit: number;
  bound: boolean;
}

export interface ManagerRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly authorization: string | null;
  readonly body: string;
}

export interface FakeManager {
  /** "https://127.0.0.1:<port>". */
  readonly origin: string;
  /** Every request received, oldest first. */
  readonly requests: readonly ManagerRequest[];
  /** The feed document the announcement endpoint serves; an empty feed at first. */
  announcementFeed: unknown;
  /** The public client configuration document, with the ETag it is served with; none (404) at first. */
  clientConfig: { readonly document: unknown; readonly etag: string } | null;
  /** The state of a seeded account. */
  account(token: string): ManagerAccount;
  /** Seeds one more account, for a token known only once the manager runs. */
  addAccount(seed: ManagerAccountSeed): ManagerAccount;
  /** Answers `endpoint` (or every endpoint) with `handler`; the latest script wins. */
  script(endpoint: ManagerEndpoint | '*', handler: KitHandler, options?: { readonly times?: number }): void;
  clearScripts(): void;
  close(): Promise<void>;
}

export interface FakeManagerOptions {
  readonly ca: TestCa;
  readonly accounts: readonly ManagerAccountSeed[];
  /** 0 (the default) takes a free port. */
  readonly port?: number;
}

interface Script {
  readonly endpoint: ManagerEndpoint | '*';
  readonly handler: KitHandler;
  remaining: number;
}

const DEFAULT_CONFIGURATION = 'proxies:\n  - {name: demo, type: socks5, server: 127.0.0.1, port: 1080}\n';

function accountOf(seed: ManagerAccountSeed, index: number): ManagerAccount {
  return {
    version: seed.version ?? 1,
    instanceId: seed.instanceId ?? `instance-${index + 1}`,
    configuration: seed.configuration ?? DEFAULT_CONFIGURATION,
    deviceLimit: seed.deviceLimit ?? 3,
    bound: seed.bound ?? true,
  };
}

function endpointOf(method: string, path: string): ManagerEndpoint | null {
  if (method === 'GET' && path === '/api/v1/config-version') return 'configVersion';
  if (method === 'POST' && path === '/api/v1/resource/claim') return 'claim';
  if (method === 'POST' && path === '/api/v1/heartbeat') return 'heartbeat';
  if (method === 'GET' && path.startsWith(DOWNLOAD_PREFIX)) return 'download';
  if (method === 'GET' && path === ANNOUNCEMENT_FEED_PATH) return 'announcements';
  if (method === 'GET' && path === CLIENT_CONFIG_PATH) return 'clientConfig';
  return null;
}

/** The body of every accepted call. */
function bindingReply(account: ManagerAccount, requiresRefresh: boolean): Record<string, unknown> {
  return {
    authorization_valid: true,
    binding_valid: account.bound,
    binding_retained: account.bound,
    requires_refresh: requiresRefresh || !account.bound,
    state: account.bound ? 'active' : 'idle_reclaimed',
    version: account.version,
    instance_id: account.instanceId,
    effective_device_limit: account.deviceLimit,
  };
}

function activityOf(body: string): unknown {
  try {
    const json = parseJson(body);
    return isJsonObject(json) ? json.event : null;
  } catch {
    return null;
  }
}

export async function startFakeManager(options: FakeManagerOptions): Promise<FakeManager> {
  const accounts = new Map(options.accounts.map((seed, i) => [seed.token, accountOf(seed, i)]));
  const requests: ManagerRequest[] = [];
  let scripts: Script[] = [];
  let feed: unknown = announcementFeed([]);
  let clientConfig: FakeManager['clientConfig'] = null;

  const scripted = (endpoint: ManagerEndpoint): KitHandler | null => {
    const script = scripts.findLast(
      (s) => (s.endpoint === endpoint || s.endpoint === '*') && s.remaining > 0,
    );
    if (!script) return null;
    script.remaining -= 1;
    return script.handler;
  };

  /** The public client configuration is answered with its ETag, so a client holding it gets a 304. */
  const clientConfigHandler = (): KitHandler =>
    clientConfig === null
      ? respond(404, JSON.stringify({ message: 'Not Found' }), { 'content-type': 'application/json' })
      : answerDocument(clientConfig.document, clientConfig.etag);

  const answer = (endpoint: ManagerEndpoint, request: ManagerRequest, response: ServerResponse): void => {
    // The feed is public: no account is asked for.
    if (endpoint === 'announcements') return sendJson(response, 200, feed);
    if (endpoint === 'download') {
      const account = accounts.get(decodeURIComponent(request.path.slice(DOWNLOAD_PREFIX.length)));
      if (account === undefined) return sendJson(response, 401, { message: 'Unauthenticated.' });
      if (request.query.flag !== 'quelvar') return sendJson(response, 404, { message: 'Not Found' });
      response
        .writeHead(200, {
          'content-type': 'text/yaml; charset=utf-8',
          'x-ryx-config-version': String(account.version),
          'x-ryx-instance-id': account.instanceId,
        })
        .end(account.configuration);
      return;
    }
    const bearer = /^Bearer (.+)$/.exec(request.authorization ?? '')?.[1];
    const account = bearer === undefined ? undefined : accounts.get(bearer);
    if (account === undefined) return sendJson(response, 401, { message: 'Unauthenticated.' });
    switch (endpoint) {
      case 'configVersion':
        return sendJson(
          response,
          200,
          bindingReply(account, request.query.applied_version !== String(account.version)),
        );
      case 'claim':
        account.bound = true;
        return sendJson(response, 200, bindingReply(account, true));
      case 'heartbeat':
        if (!ACTIVITIES.has(String(activityOf(request.body)))) {
          return sendJson(response, 422, { message: 'The event is invalid.' });
        }
        return sendJson(response, 200, bindingReply(account, false));
    }
  };

  const listener = async (message: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(message.url ?? '/', 'https://127.0.0.1');
    const body = (await readBody(message)).toString('utf8');
    const authorization = message.headers.authorization ?? null;
    const request = {
      method: message.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      authorization,
      body,
    };
    requests.push(request);
    const endpoint = endpointOf(request.method, request.path);
    if (endpoint === null) return sendJson(response, 404, { message: 'Not Found' });
    const handler = scripted(endpoint) ?? (endpoint === 'clientConfig' ? clientConfigHandler() : null);
    if (handler) await handler(message, response, url);
    else answer(endpoint, request, response);
  };

  const certificate = await options.ca.issueServerCertificate();
  const server = createServer({ ...certificate }, (message, response) => {
    listener(message, response).catch(() => response.destroy());
  });
  const listening = await listenOnLoopback(server, 'https', options.port ?? 0);

  return {
    origin: listening.url,
    requests,
    get announcementFeed() {
      return feed;
    },
    set announcementFeed(next) {
      feed = next;
    },
    get clientConfig() {
      return clientConfig;
    },
    set clientConfig(next) {
      clientConfig = next;
    },
    account: (token) => {
      const account = accounts.get(token);
      if (account === undefined) throw new Error(`No manager account has the token ${token}`);
      return account;
    },
    addAccount: (seed) => {
      const account = accountOf(seed, accounts.size);
      accounts.set(seed.token, account);
      return account;
    },
    script: (endpoint, handler, scriptOptions = {}) => {
      scripts.push({ endpoint, handler, remaining: scriptOptions.times ?? Number.POSITIVE_INFINITY });
    },
    clearScripts: () => {
      scripts = [];
    },
    close: listening.close,
  };
}
