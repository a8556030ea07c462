/** Reads a core call envelope and writes its answer envelope, both JSON texts. */
import { isJsonObject, parseJson, stringifyJson } from '../../src/foundation/json';
import {
  CoreErrorCode,
  CoreMethodFailure,
  dispatchCoreMethod,
  isCoreMethod,
  type CoreMethodName,
} from './core-methods';
import type { HostCore } from './host-core';
import { sleep, type ScriptedAnswers } from '../scripted-answers';

interface ErrorRecord {
  readonly code: string;
  readonly message: string;
  readonly details: unknown;
}

/**
 * An `id` of null is left out of the text altogether, while `result` is always there: undefined
 * becomes null, since JSON drops undefined fields. `answerText('7', undefined)` gives
 * `{"id":"7","result":null}`, and `error` appears only when a record is given.
 */
function answerText(id: string | null, result: unknown, error?: ErrorRecord): string {
  return stringifyJson({ ...(id !== null && { id }), result: result ?? null, ...(error && { error }) });
}

const failure = (id: string | null, code: string, message: string, details: unknown = null): string =>
  answerText(id, null, { code, message, details });

/**
 * Answers one "invokeMethod" text; null when the call is to go unanswered. `running` tells whether
 * the core service has been started.
 */
export async function answerCoreCall(
  core: HostCore,
  running: () => boolean,
  text: unknown,
  answers: ScriptedAnswers,
): Promise<string | null> {
  let call: unknown;
  try {
    // Anything but a text takes the same way as broken JSON: it becomes null, which the object
    // check below refuses.
    call = typeof text === 'string' ? parseJson(text) : null;
  } catch {
    call = null;
  }
  if (!isJsonObject(call))
    return failure(null, CoreErrorCode.badRequest, 'The call must be a JSON object text');
  // A missing id and an explicit null are the same. An id of another type is refused under a null
  // id, as it cannot be echoed as a text.
  const rawId = call['id'] ?? null;
  if (rawId !== null && typeof rawId !== 'string')
    return failure(null, CoreErrorCode.badRequest, 'The call id must be a text');
  const id = rawId;
  const method = call['method'];
  if (!isCoreMethod(method))
    return failure(id, CoreErrorCode.badRequest, `Unknown core method ${String(method)}`);

  // The hold gets the function, not a promise already under way, so the scripted answer is looked
  // up only once the function is called.
  const hold = answers.coreHold(method);
  const answer = () => answerMethod(core, running, id, method, call, answers);
  return hold === undefined ? answer() : hold.pass(answer);
}

async function answerMethod(
  core: HostCore,
  running: () => boolean,
  id: string | null,
  method: CoreMethodName,
  call: Record<string, unknown>,
  answers: ScriptedAnswers,
): Promise<string | null> {
  // A script wins over the running check, so it can answer for a core that was never started. Only
  // a delay goes on to the real core after its wait.
  const scripted = answers.forCore(method);
  if (scripted?.kind === 'null') return null;
  if (scripted?.kind === 'error')
    return failure(id, scripted.code, scripted.message, scripted.details ?? null);
  if (scripted?.kind === 'delay') await sleep(scripted.ms);
  if (scripted?.kind === 'result') return answerText(id, scripted.result);
  if (!running()) return failure(id, CoreErrorCode.transportDisconnected, 'The core service is not running');
  try {
    // The `await` keeps a rejected dispatch inside this `try`; a bare return of the promise would
    // let it escape as a rejection with no answer text.
    return answerText(id, await dispatchCoreMethod(core, method, call['arguments'] ?? null));
  } catch (error) {
    if (error instanceof CoreMethodFailure) return failure(id, error.code, error.message, error.details);
    return failure(id, CoreErrorCode.coreError, error instanceof Error ? error.message : String(error));
  }
}
