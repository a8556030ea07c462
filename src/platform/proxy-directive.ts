/**
 * The text form of a proxy directive: "DIRECT", or "PROXY [user:password@]host:port". The user name
 * and the password are percent-encoded, so "@" and ":" inside them cannot be mistaken for the
 * separators.
 */
import { assertNever } from './errors';
import { HttpBadArgumentsError } from './http-errors';
import type { ProxyDirective } from './http';

const PROXY_PREFIX = 'PROXY ';
const HOST_PORT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/;

export function formatProxyDirective(directive: ProxyDirective): string {
  switch (directive.kind) {
    case 'direct':
      return 'DIRECT';
    case 'proxy': {
      const host = directive.host.includes(':') ? `[${directive.host}]` : directive.host;
      const { credentials } = directive;
      const auth = credentials
        ? `${encodeURIComponent(credentials.username)}:${encodeURIComponent(credentials.password)}@`
        : '';
      return `${PROXY_PREFIX}${auth}${host}:${directive.port}`;
    }
    default:
      return assertNever(directive, 'proxy directive');
  }
}

/** Reads a directive text; a text of another form fails with `badArguments`. */
export function parseProxyDirective(text: string): ProxyDirective {
  const trimmed = text.trim();
  if (trimmed === 'DIRECT') return { kind: 'direct' };
  if (!trimmed.startsWith(PROXY_PREFIX)) throw bad();
  const rest = trimmed.slice(PROXY_PREFIX.length).trim();
  const at = rest.lastIndexOf('@');
  const match = HOST_PORT.exec(at < 0 ? rest : rest.slice(at + 1));
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) throw bad();
  const host = match[1]!.replace(/^\[(.*)\]$/, '$1');
  if (at < 0) return { kind: 'proxy', host, port };
  const auth = rest.slice(0, at);
  const colon = auth.indexOf(':');
  if (colon < 0) throw bad();
  return {
    kind: 'proxy',
    host,
    port,
    credentials: { username: decode(auth.slice(0, colon)), password: decode(auth.slice(colon + 1)) },
  };
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw bad();
  }
}

function bad(): HttpBadArgumentsError {
  return new HttpBadArgumentsError('A proxy directive is "DIRECT" or "PROXY [user:password@]host:port"');
}
