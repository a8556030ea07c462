/** A profile's script rewrites its configuration before the final configuration is built. */
import { decodeJson } from '../../foundation/decode';
import { MessageException } from '../../foundation/errors';
import { isJsonObject, stringifyJson } from '../../foundation/json';
import type { ComputeService } from '../../platform/compute';
import { scriptEvaluator } from '../../plugins/script-evaluator';

/**
 * The configuration the script makes of `config` (which gets an empty "proxy-providers" when it has
 * none). A failure of the script, or no script library at all, reaches the user as its own text.
 */
export async function handleEvaluate(
  script: string,
  config: Record<string, unknown>,
  options: { readonly compute?: ComputeService } = {},
): Promise<Record<string, unknown>> {
  if (config['proxy-providers'] === null || config['proxy-providers'] === undefined) {
    config['proxy-providers'] = {};
  }
  let answer: string;
  try {
    const evaluate = scriptEvaluator();
    if (evaluate === null) throw new Error('The script library is not initialised');
    answer = await evaluate(script, stringifyJson(config));
  } catch (error) {
    throw new MessageException(error instanceof Error ? error.message : String(error));
  }
  const result = await decodeJson(answer, options);
  if (!isJsonObject(result)) throw new MessageException('script did not return a configuration object');
  return result;
}
