/**
 * The reply shapes of the panel, as its clients meet them: the success and fail envelopes, form
 * validation without envelope, server errors with a message only, and the replies some endpoints
 * send without any envelope.
 */
import { respond } from '../kit/faults';
import type { KitHandler } from '../kit/server';

export interface PanelReply {
  readonly status: number;
  /** Sent as JSON unless it is text. */
  readonly body: unknown;
  readonly contentType?: string;
}

export const SIGNED_OUT_MESSAGE = '未登录或登陆已过期';

export function success(data: unknown): PanelReply {
  return { status: 200, body: { status: 'success', message: '操作成功', data, error: null } };
}

/**
 * A business error: 400 by default; lock-outs and limits are 429, and some refusals (a missing
 * required code, an unknown plan to order) carry this envelope under 422 or 404.
 */
export function fail(message: string, status = 400): PanelReply {
  return { status, body: { status: 'fail', message, data: null, error: null } };
}

/** What every "/user/" path answers for a missing, expired or revoked credential. */
export function signedOut(): PanelReply {
  return fail(SIGNED_OUT_MESSAGE, 403);
}

/** Form validation: 422 with the field errors and no envelope. */
export function invalidForm(field: string, message: string): PanelReply {
  return { status: 422, body: { message, errors: { [field]: [message] } } };
}

export function serverError(message = 'Server Error'): PanelReply {
  return { status: 500, body: { message } };
}

/** A reply without envelope (checkout, invitation details). */
export function bare(body: unknown): PanelReply {
  return { status: 200, body };
}

export function text(status: number, body: string): PanelReply {
  return { status, body, contentType: 'text/plain; charset=utf-8' };
}

export function bodyText(reply: PanelReply): string {
  return typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
}

/** A reply as a handler, for fault injection. */
export function replyWith(reply: PanelReply): KitHandler {
  const contentType =
    reply.contentType ?? (typeof reply.body === 'string' ? 'text/plain' : 'application/json');
  return respond(reply.status, bodyText(reply), { 'content-type': contentType });
}
