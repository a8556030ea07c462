/**
 * The demo's pages for the person's own browser, on plain HTTP on 127.0.0.1, so that no
 * certificate warning stands in the way: the mailbox (every mail the panel sent), the checkout
 * page of an order, and the provider's website. The host opens the checkout and website addresses
 * of the demo's services here instead (see `browserAddresses` of the host).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import { isOwnHost } from '../../host/own-host';
import { escapeHtml, htmlPage, type HtmlPage } from '../kit/html-page';
import { listenOnLoopback } from '../kit/server';
import { CHECKOUT_PAGE_PATH, checkoutPage } from '../panel/checkout-page';
import type { PanelState } from '../panel/panel-state';

export const MAILBOX_PATH = '/mail';
export const WEBSITE_PATH = '/website/';

export interface DemoPages {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  readonly mailboxUrl: string;
  close(): Promise<void>;
}

export interface DemoPagesOptions {
  readonly panel: PanelState;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /** Told after a page changed the panel's state (a payment). */
  readonly onChange?: () => void;
}

const dateTime = (seconds: number): string =>
  new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 19);

function mailboxPage(panel: PanelState): HtmlPage {
  const rows = panel.mailbox.mails.map(
    (mail) =>
      `<tr data-testid="mail"><td>${dateTime(mail.sentAt)} UTC</td><td data-testid="mail-to">${escapeHtml(mail.to)}</td>` +
      `<td><code data-testid="mail-code">${escapeHtml(mail.code)}</code></td></tr>`,
  );
  const body =
    rows.length === 0
      ? '<p>No mail yet. Ask the app for a code (registration or password reset) and it shows here.</p>'
      : `<table><thead><tr><th>Sent</th><th>To</th><th>Code</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
  return htmlPage(200, 'Demo mailbox', `${body}<p><a href="${MAILBOX_PATH}">Look for new mail</a></p>`);
}

function websitePage(): HtmlPage {
  return htmlPage(
    200,
    'RYX',
    [
      '<p data-testid="website">The RYX demo provider: plans, routes in many countries, and support.</p>',
      `<p><a href="${MAILBOX_PATH}">The demo mailbox</a></p>`,
    ].join(''),
  );
}

function indexPage(): HtmlPage {
  return htmlPage(
    200,
    'RYX demo',
    `<ul><li><a href="${MAILBOX_PATH}">Mailbox</a></li><li><a href="${WEBSITE_PATH}">Website</a></li></ul>`,
  );
}

/** A form sent from another site (its Origin names another one) pays nothing. */
function isForeignPost(request: IncomingMessage, origin: string): boolean {
  const sender = request.headers.origin;
  return request.method === 'POST' && sender !== undefined && sender !== origin;
}

export async function startDemoPages(options: DemoPagesOptions): Promise<DemoPages> {
  let origin = '';
  let port = 0;
  const pageOf = (request: IncomingMessage, path: string): HtmlPage | null => {
    const method = request.method ?? 'GET';
    const checkout = CHECKOUT_PAGE_PATH.exec(path);
    if (checkout !== null && (method === 'GET' || method === 'POST')) {
      if (isForeignPost(request, origin)) return htmlPage(403, 'Refused', '<p>Pay from this page only.</p>');
      const page = checkoutPage(options.panel, method, checkout[1]!);
      if (method === 'POST') options.onChange?.();
      return page;
    }
    if (method !== 'GET') return null;
    if (path === MAILBOX_PATH) return mailboxPage(options.panel);
    if (path === WEBSITE_PATH) return websitePage();
    if (path === '/') return indexPage();
    return null;
  };
  const listener = (request: IncomingMessage, response: ServerResponse): void => {
    // The mailbox lists sign-up and reset codes: a page on a rebound name must not read it.
    if (!isOwnHost(request.headers.host, port))
      return void response.writeHead(421, { 'content-length': 0 }).end();
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    let page: HtmlPage;
    try {
      page = pageOf(request, path) ?? htmlPage(404, 'Not found', '<p>There is no such page.</p>');
    } catch {
      page = htmlPage(500, 'Something went wrong', '<p>The demo could not answer this page.</p>');
    }
    response
      .writeHead(page.status, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'content-security-policy':
          "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      })
      .end(page.html);
  };
  const served = await listenOnLoopback(createServer(listener), 'http', options.port ?? 0);
  ({ url: origin, port } = served);
  return { origin, mailboxUrl: `${origin}${MAILBOX_PATH}`, close: () => served.close() };
}
