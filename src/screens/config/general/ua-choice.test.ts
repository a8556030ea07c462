/*
 * Covers both ends of the user-agent dialog without rendering it. `uaDialogStart` turns the stored
 * agent into the selected row and the field's text, and `applyUaResult` turns the dialog's result
 * back into settings. The remembered custom agent should change only when the result is a custom
 * one.
 */
import { describe, expect, it } from 'vitest';
import { AppSettingProps } from '../../../models/app-setting-props';
import { PatchKorvoConfig } from '../../../models/patch-korvo-config';
import { applyUaResult, CUSTOM_UA_MARKER, uaDialogStart } from './ua-choice';

describe('the user-agent dialog', () => {
  it.each([
    ['no agent', null, { selected: '', customText: 'last/1' }],
    ['the empty agent', '', { selected: '', customText: 'last/1' }],
    ['a preset', 'korvo-verge/v2.4.2', { selected: 'korvo-verge/v2.4.2', customText: 'last/1' }],
    ['a custom agent', 'mine/2', { selected: CUSTOM_UA_MARKER, customText: 'mine/2' }],
  ])('opens on %s', (_case, globalUa, start) => {
    expect(uaDialogStart(globalUa, 'last/1')).toEqual(start);
  });

  // The stored agents differ, `old/1` and `last/1`, so each expectation shows which of the two was
  // replaced and which was kept.
  const settings = {
    patch: new PatchKorvoConfig({ globalUa: 'old/1' }),
    app: new AppSettingProps({ customUserAgent: 'last/1' }),
  };

  it.each([
    ['a trimmed custom agent, remembered', { text: '  mine/2  ', custom: true }, 'mine/2', 'mine/2'],
    [
      'a preset, custom kept',
      { text: 'KorvoforWindows/0.19.23', custom: false },
      'KorvoforWindows/0.19.23',
      'last/1',
    ],
    ['"Default", which unsets the agent', { text: '', custom: false }, null, 'last/1'],
  ])('applies %s', (_case, result, globalUa, customUserAgent) => {
    const next = applyUaResult(settings, result);
    expect(next.patch.globalUa).toBe(globalUa);
    expect(next.app.customUserAgent).toBe(customUserAgent);
  });
});
