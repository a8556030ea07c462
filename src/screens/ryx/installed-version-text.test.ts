/*
 * Checks that the version text is a dash while the global state has no package information and
 * combines version and build number once it is set; the reset after each test keeps the state from
 * leaking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { globalState } from '../../actions/global-state';
import { installedRyxVersionText } from './installed-version-text';

describe('the installed version text', () => {
  afterEach(() => globalState.reset());

  it('is a dash until start-up has read the package, then the version and build number', () => {
    expect(installedRyxVersionText()).toBe('—');
    globalState().packageInfo = {
      appName: 'RYX',
      packageName: 'com.ryx.test',
      version: '1.4.2',
      buildNumber: '1042',
    };
    expect(installedRyxVersionText()).toBe('1.4.2 (1042)');
  });
});
