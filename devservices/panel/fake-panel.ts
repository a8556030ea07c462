/**
 * A fake of the provider's panel for tests and the demo: every endpoint the client calls, on
 * several HTTPS origins over one shared in-memory account, the signed origin list and the
 * subscription revisions, with faults injected per endpoint and origin. It answers as the panel
 * does (see panel-replies), so that tests meet the panel's real reply shapes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import { panelApiPrefix, panelOriginListPath, panelSubscriptionRevisionPath } from '../../src/brand';
import { listenOnLoopback, readBody, type KitHandler } from '../kit/server';
import type { TestCa } from '../kit/test-ca';
import { accountRoutes } from './account-routes';
import { CHECKOUT_PAGE_PATH, checkoutPage } from './checkout-page';
import { demoOriginListSecretKey } from './demo-keys';
import { inviteRoutes } from './invite-routes';
import { orderRoutes } from './order-routes';
import { signOriginList } from './origin-list-signing';
import type { PanelCall, PanelRoute, PanelUserRoute } from './panel-call';
import { bodyText, serverError, signedOut, text, type PanelReply } from './panel-replies';
import { PanelState, type FakePanelSeed } from './panel-state';
import type { PanelStore } from './panel-store';
import { passportRoutes } from './passport-routes';
import { ticketRoutes } from './ticket-routes';

const PANEL_API_PREFIX: string = panelApiPrefix;
const ORIGIN_LIST_PATH: string = panelOriginListPath;
const REVISION_PATH: string = panelSubscriptionRevisionPath;
/** The subscribe address the user record names. */
const SUBSCRIBE_PATH = `${PANEL_API_PREFIX}/client/subscribe`;
const NOT_FOUND: PanelReply = { status: 404, body: { message: 'Not Found' } };

export interface FakePanelOptions {
  readonly ca: TestCa;
  /** One origin per port on 127.0.0.1; 0 takes a free port. Default: two free ports. */
  readonly ports?: readonly number[];
  readonly seed: FakePanelSeed;
  /** The Ed25519 secret key that signs the served origin list; default the demo key. */
  readonly originListKey?: Uint8Array;
  /** Milliseconds since 1970; default the system clock. */
  readonly now?: () => number;
  /**
   * Answer as a panel without the provider's own routes: the origin list and the subscription
   * revisions answer 404 like any unknown path.
   */
  readonly stock?: boolean;
  /** The configuration (YAML) every user's subscribe address serves; without it that address answers 404. */
  readonly subscription?: string;
  /**
   * Where the account data is kept across starts: what it holds replaces the seed's users, and
   * every request handled is saved there. Default none (in memory only).
   */
  readonly store?: PanelStore;
}

/** A request as the panel received it. */
export interface PanelRequest {
  /** The index of the origin it reached. */
  readonly origin: number;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly form: Readonly<Record<string, string>>;
  readonly authorization: string | null;
}

export interface PanelFaultOptions {
  /** Only on the origin of this index; default every origin. */
  readonly origin?: number;
  /** Only this many times; default every time. */
  readonly times?: number;
}

export interface FakePanel {
  readonly origins: readonly string[];
  readonly state: PanelState;
  /** Every request received, oldest first. */
  readonly requests: readonly PanelRequest[];
  /**
   * Answers `endpoint` ("METHOD /full/path", such as "GET /api/v1/user/info", or "*" for all)
   * with `fault` in place of the panel. The latest matching fault wins.
   */
  inject(endpoint: string, fault: KitHandler, options?: PanelFaultOptions): void;
  clearFaults(): void;
  /** What the origin list path serves from now on: a JSON value, or text as it is. */
  serveOriginList(body: unknown): void;
  /** Whether the account data came from the store rather than the seed. */
  readonly restored: boolean;
  /** Saves the state to the store, for a change made outside a request (none without a store). */
  persist(): void;
  close(): Promise<void>;
}

interface Fault {
  readonly endpoint: string;
  readonly handler: KitHandler;
  readonly origin: number | null;
  remaining: number;
}

const PUBLIC_ROUTES: Readonly<Record<string, PanelRoute>> = passportRoutes;
const USER_ROUTES: Readonly<Record<string, PanelUserRoute>> = {
  ...accountRoutes,
  ...orderRoutes,
  ...ticketRoutes,
  ...inviteRoutes,
};

function entriesOf(values: URLSearchParams): Record<string, string> {
  return Object.fromEntries(values.entries());
}

function writeReply(response: ServerResponse, reply: PanelReply): void {
  const contentType = reply.contentType ?? 'application/json';
  response.writeHead(reply.status, { 'content-type': contentType }).end(bodyText(reply));
}

export async function startFakePanel(options: FakePanelOptions): Promise<FakePanel> {
  const clock = options.now ?? (() => Date.now());
  const kept = options.store?.read() ?? null;
  const seed = kept === null ? options.seed : { ...options.seed, users: [] };
  const state = new PanelState(seed, () => Math.floor(clock() / 1000));
  if (kept !== null) state.restore(kept);
  const persist = (): void => options.store?.save(state.records());
  persist();
  const requests: PanelRequest[] = [];
  let faults: Fault[] = [];
  let originList: unknown = null;
  const origins: string[] = [];

  const route = (method: string, path: string, call: PanelCall, authorization?: string): PanelReply => {
    if (options.stock === true && (path === ORIGIN_LIST_PATH || path.startsWith(REVISION_PATH))) {
      return NOT_FOUND;
    }
    if (method === 'GET' && path === ORIGIN_LIST_PATH) {
      return typeof originList === 'string' ? text(200, originList) : { status: 200, body: originList };
    }
    if (method === 'GET' && path.startsWith(REVISION_PATH)) {
      const revision = state.revisions.get(Number(path.slice(REVISION_PATH.length)));
      return revision === undefined ? text(404, 'Not Found') : text(200, `${revision}\n`);
    }
    if (method === 'GET' && path === SUBSCRIBE_PATH) {
      const subscriber = state.userByToken(call.query.get('token'));
      return subscriber === undefined || options.subscription === undefined
        ? NOT_FOUND
        : { status: 200, body: options.subscription, contentType: 'text/yaml; charset=utf-8' };
    }
    const checkout = CHECKOUT_PAGE_PATH.exec(path);
    if (checkout !== null && (method === 'GET' || method === 'POST')) {
      const { status, html } = checkoutPage(state, method, checkout[1]!);
      return { status, body: html, contentType: 'text/html; charset=utf-8' };
    }
    if (!path.startsWith(`${PANEL_API_PREFIX}/`)) return NOT_FOUND;
    const apiPath = path.slice(PANEL_API_PREFIX.length);
    const key = `${method} ${apiPath}`;
    if (Object.hasOwn(PUBLIC_ROUTES, key)) return PUBLIC_ROUTES[key]!(call);
    if (!apiPath.startsWith('/user/')) return NOT_FOUND;
    const user = state.userOfCredential(authorization);
    if (user === undefined) return signedOut();
    return Object.hasOwn(USER_ROUTES, key) ? USER_ROUTES[key]!({ ...call, user }) : NOT_FOUND;
  };

  const takeFault = (key: string, origin: number): KitHandler | null => {
    const fault = faults.findLast(
      (candidate) =>
        (candidate.endpoint === '*' || candidate.endpoint === key) &&
        (candidate.origin === null || candidate.origin === origin) &&
        candidate.remaining > 0,
    );
    if (fault === undefined) return null;
    fault.remaining -= 1;
    return fault.handler;
  };

  const handle = async (
    origin: number,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> => {
    const url = new URL(request.url ?? '/', 'https://127.0.0.1');
    const body = (await readBody(request)).toString('utf8');
    const isForm = (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    const form = new URLSearchParams(isForm ? body : '');
    const key = `${request.method} ${url.pathname}`;
    requests.push({
      origin,
      method: request.method ?? '',
      path: url.pathname,
      query: entriesOf(url.searchParams),
      form: entriesOf(form),
      authorization: request.headers.authorization ?? null,
    });
    const fault = takeFault(key, origin);
    if (fault) {
      await fault(request, response, url);
      return;
    }
    const call: PanelCall = {
      state,
      origin: origins[origin]!,
      remoteAddress: request.socket.remoteAddress ?? '',
      query: url.searchParams,
      form,
    };
    let reply: PanelReply;
    try {
      reply = route(request.method ?? '', url.pathname, call, request.headers.authorization);
    } catch {
      reply = serverError();
    }
    persist();
    writeReply(response, reply);
  };

  const certificate = await options.ca.issueServerCertificate();
  const listening: { close(): Promise<void> }[] = [];
  const close = async (): Promise<void> => {
    await Promise.all(listening.splice(0).map((server) => server.close()));
  };
  try {
    for (const [index, port] of (options.ports ?? [0, 0]).entries()) {
      const server = createServer({ ...certificate }, (request, response) => {
        handle(index, request, response).catch(() => response.destroy());
      });
      const served = await listenOnLoopback(server, 'https', port);
      listening.push(served);
      origins.push(served.url);
    }
  } catch (error) {
    await close();
    throw error;
  }
  originList = signOriginList(origins, options.originListKey ?? demoOriginListSecretKey());

  return {
    origins,
    state,
    requests,
    inject: (endpoint, handler, fault = {}) =>
      void faults.push({
        endpoint,
        handler,
        origin: fault.origin ?? null,
        remaining: fault.times ?? Number.POSITIVE_INFINITY,
      }),
    clearFaults: () => void (faults = []),
    serveOriginList: (body) => void (originList = body),
    restored: kept !== null,
    persist,
    close,
  };
}
