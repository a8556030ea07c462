/*
 * Checks which parts of an overwrite reach the result for the standard, custom and script types.
 * The fixture fills the rules, groups and script together, so a part leaking in from another type
 * breaks the whole-object comparison. The script evaluator is installed globally and has to be
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ProxyGroup } from '../../models/proxy-group';
import { Rule } from '../../models/rule';
import { setScriptEvaluator } from '../../plugins/script-evaluator';
import { applyProfileOverwrite, type ProfileOverwrite } from './profile-overwrite';

afterEach(() => setScriptEvaluator(null));

const added = Rule.parse('DOMAIN,added.example,DIRECT', 1n);
const custom = Rule.parse('MATCH,Mine', 2n);
const group = new ProxyGroup({ id: 3n, name: 'Mine', type: 'Selector' });
const overwrite = (init: Partial<ProfileOverwrite>): ProfileOverwrite => ({
  overwriteType: 'standard',
  scriptContent: 'main()',
  addedRules: [added],
  customRules: [custom],
  customGroups: [group],
  ...init,
});

describe('applyProfileOverwrite', () => {
  it.each([
    ['standard', { addedRules: [added], rules: [], proxyGroups: [] }],
    ['custom', { addedRules: [], rules: [custom], proxyGroups: [group] }],
  ] as const)('takes only what the %s overwrite uses', async (overwriteType, expected) => {
    const result = await applyProfileOverwrite({ mode: 'rule' }, overwrite({ overwriteType }));
    expect(result).toEqual({ rawConfig: { mode: 'rule' }, ...expected });
  });

  it('runs the script on the configuration first, and skips an empty script', async () => {
    // The evaluator gets the configuration as JSON text and answers JSON text, so swapping the
    // quoted word turns the mode "rule" into "global".
    setScriptEvaluator(async (_script, json) => json.replace('"rule"', '"global"'));
    const scripted = await applyProfileOverwrite({ mode: 'rule' }, overwrite({ overwriteType: 'script' }));
    expect(scripted).toEqual({
      rawConfig: { mode: 'global', 'proxy-providers': {} },
      addedRules: [],
      rules: [],
      proxyGroups: [],
    });
    const unscripted = await applyProfileOverwrite(
      { mode: 'rule' },
      overwrite({ overwriteType: 'script', scriptContent: '' }),
    );
    // The evaluator is still installed and would have answered "global"; an unchanged "rule" shows
    // that an empty script skips it.
    expect(unscripted.rawConfig).toEqual({ mode: 'rule' });
  });
});
