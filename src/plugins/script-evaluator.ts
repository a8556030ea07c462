/**
 * The evaluation of a profile's transformation script. The native script library installs itself here
 * once it is initialised; the final configuration builder asks for it when a profile has a script.
 */

/** Takes the script and the configuration as JSON text; answers the changed configuration's JSON text. */
export type ScriptEvaluator = (script: string, configJson: string) => Promise<string>;

let installed: ScriptEvaluator | null = null;

export function setScriptEvaluator(evaluator: ScriptEvaluator | null): void {
  installed = evaluator;
}

/** The installed evaluation, or null before the script library is ready. */
export function scriptEvaluator(): ScriptEvaluator | null {
  return installed;
}
