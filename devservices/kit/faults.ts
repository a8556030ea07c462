/** Handlers that misbehave on purpose, for the failure paths of clients. */
import type { OutgoingHttpHeaders } from 'node:http';
import type { KitHandler } from './server';

/**
 * Any status, body and headers; a header given as a list is sent once per value. The body's length is
 * declared unless the headers say otherwise.
 */
export function respond(
  status: number,
  body: string | Uint8Array = '',
  headers: OutgoingHttpHeaders = {},
): KitHandler {
  return (_request, response) => {
    const framing = 'content-length' in headers || 'transfer-encoding' in headers;
    const length = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
    response.writeHead(status, framing ? headers : { ...headers, 'content-length': length }).end(body);
  };
}

/** Runs `handler` after `ms` milliseconds. */
export function delayed(ms: number, handler: KitHandler): KitHandler {
  return (request, response, url) =>
    new Promise<void>((resolve) => setTimeout(resolve, ms)).then(() => handler(request, response, url));
}

/** Never answers and never reads the request body; the connection stays open until the server closes. */
export function hang(): KitHandler {
  return (request) => {
    request.pause();
  };
}

/** Closes the connection without a word. */
export function dropConnection(): KitHandler {
  return (_request, response) => {
    response.socket?.destroy();
  };
}

/** Sends the head and `first`, then nothing more: the body stalls. */
export function stallBody(first: string | Uint8Array, declaredLength?: number): KitHandler {
  return (_request, response) => {
    const headers: OutgoingHttpHeaders = { 'content-type': 'application/octet-stream' };
    if (declaredLength !== undefined) headers['content-length'] = declaredLength;
    response.writeHead(200, headers);
    response.write(first);
  };
}

/** Sends the head declaring `declaredLength` bytes and `first`, then closes the connection: a cut body. */
export function cutBody(first: Uint8Array, declaredLength: number): KitHandler {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': declaredLength });
    response.write(first, () => response.socket?.destroy());
  };
}

/** A JSON content type over a body that is not JSON. */
export function malformedJson(): KitHandler {
  return respond(200, '{"ok": tru', { 'content-type': 'application/json' });
}

export function redirect(location: string, status = 302): KitHandler {
  return respond(status, '', { location });
}

/** A header sent once per value, next to a small body. */
export function duplicateHeaders(name: string, values: readonly string[], body = 'ok'): KitHandler {
  return respond(200, body, { [name]: [...values], 'content-type': 'text/plain' });
}

/** Sends `body` in parts without declaring its length (chunked transfer). */
export function undeclaredLength(body: Uint8Array, partBytes = 16 * 1024): KitHandler {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    for (let at = 0; at < body.length; at += partBytes) response.write(body.subarray(at, at + partBytes));
    response.end();
  };
}
