/** Faults to inject into the fake panel per endpoint: transport failures and every reply shape. */
import { delayed, dropConnection, hang, malformedJson, respond } from '../kit/faults';
import type { KitHandler } from '../kit/server';
import { bare, fail, invalidForm, replyWith, serverError, signedOut, success } from './panel-replies';

export const panelFaults = {
  /** Never answers: the client's receive time-out ends the exchange. */
  timeout: (): KitHandler => hang(),
  /** Closes the connection without a word. */
  drop: (): KitHandler => dropConnection(),
  /** Any status with any body. */
  status: (status: number, body = '', contentType = 'text/plain'): KitHandler =>
    respond(status, body, { 'content-type': contentType }),
  /** A JSON content type over a body that is not JSON. */
  malformed: (): KitHandler => malformedJson(),
  /** 403 with the panel's "not signed in" fail envelope. */
  signedOut: (): KitHandler => replyWith(signedOut()),
  /** The fail envelope, 400 unless said otherwise. */
  fail: (message: string, status = 400): KitHandler => replyWith(fail(message, status)),
  /** 422 with field errors and no envelope. */
  invalidForm: (field: string, message: string): KitHandler => replyWith(invalidForm(field, message)),
  serverError: (message?: string): KitHandler => replyWith(serverError(message)),
  /** 200 with the success envelope around `data`. */
  success: (data: unknown): KitHandler => replyWith(success(data)),
  /** 200 with `body` as JSON and no envelope. */
  bare: (body: unknown): KitHandler => replyWith(bare(body)),
  delayed: (ms: number, handler: KitHandler): KitHandler => delayed(ms, handler),
};
