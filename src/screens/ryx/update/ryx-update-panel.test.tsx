// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ryxUpdateBindingProvider } from '../../../bindings/update/ryx-update-binding';
import { RyxUpdateState } from '../../../bindings/update/ryx-update-state';
import { RyxUpdateArtifact, RyxUpdateDevice, RyxUpdatePolicy } from '../../../ryx/update/ryx-update-records';
import { createContainer } from '../../../state/jotai-adapter';
import { StateContainerScope } from '../../../state/react-hooks';
import { LocalizationScope } from '../../../ui/localization-scope';
import { RyxUpdatePanel } from './ryx-update-panel';

/**
 * The installed side of every case: code 100 lies above the policy's minimum of 50 and below its
 * 200, and arm64-v8a is the one ABI an artifact can match.
 */
const device = new RyxUpdateDevice({
  package: 'app.ryx',
  versionName: '1.0.0',
  versionCode: 100,
  abis: ['arm64-v8a'],
  sdk: 34,
});
/**
 * One artifact whose ABI the case picks: 'arm64-v8a' fits the device above, 'x86_64' does not. The
 * size is exactly 48 * 1,048,576 bytes, so the progress line reads 48.0 MB with no rounding.
 */
const policy = (abi: string) =>
  new RyxUpdatePolicy({
    revision: 1,
    versionName: '2.0.0',
    versionCode: 200,
    minimumVersionCode: 50,
    releaseNotes: 'Faster routes',
    artifacts: [
      new RyxUpdateArtifact({
        abi,
        url: 'https://updates.ryx.test/a.apk',
        sizeBytes: 50_331_648,
        sha256: 'a'.repeat(64),
        minimumSdk: 21,
      }),
    ],
    payloadSha256: 'b'.repeat(64),
    keySha256: 'c'.repeat(64),
  });

// Unmounts the last case's panel; a leftover one would make `findByTestId` match two elements and
// throw.
afterEach(cleanup);

async function panelFor(state: RyxUpdateState) {
  // The binding is replaced by a fixed state, so a case decides what is drawn without running a
  // check or a download.
  const container = createContainer({ overrides: [ryxUpdateBindingProvider.overrideWithValue(state)] });
  render(
    <StateContainerScope container={container}>
      <LocalizationScope preferredLocales={['en-US']}>
        <RyxUpdatePanel mandatory={false} close={() => {}} />
      </LocalizationScope>
    </StateContainerScope>,
  );
  const panel = await screen.findByTestId('ryx-update-panel');
  // Throws when the panel has no button at all. Matches come in document order, so `buttons` and
  // `disabled` below share their indexes and the cases can compare whole lists.
  const buttons = within(panel).getAllByRole('button');
  return {
    text: panel.textContent,
    buttons: buttons.map((button) => button.textContent),
    disabled: buttons.map((button) => button.hasAttribute('disabled')),
    // `queryByTestId` gives null where `getByTestId` would throw, which lets a case assert that a
    // part is absent.
    has: (id: string) => within(panel).queryByTestId(`ryx-update-${id}`) !== null,
  };
}

describe('the update panel in the dialog', () => {
  it('says so when the installed version is the latest, and offers "Close"', async () => {
    const panel = await panelFor(new RyxUpdateState({ initialized: true, fresh: true, device }));
    expect(panel.has('current')).toBe(true);
    expect(panel.text).toContain('1.0.0 (100)');
    expect(panel.buttons).toEqual(['Check again', 'Close']);
  });

  // The error is set together with `manifestMissing` on purpose: the flag has to win over it.
  it('shows the two missing-manifest lines and no error line when nothing is published yet', async () => {
    const panel = await panelFor(
      new RyxUpdateState({ initialized: true, manifestMissing: true, error: 'unavailable', device }),
    );
    expect(panel.has('manifest-missing')).toBe(true);
    expect(panel.text).toContain('New releases will appear here when they are published.');
    expect(panel.has('error')).toBe(false);
  });

  it('offers no download for a newer version without a package for this device', async () => {
    const panel = await panelFor(
      new RyxUpdateState({
        initialized: true,
        fresh: true,
        device,
        policy: policy('x86_64'),
        error: 'unsupportedAbi',
      }),
    );
    expect(panel.text).toContain('New version available: 2.0.0 (200)');
    expect(panel.text).toContain('(RYX-U04)');
    // "Later" instead of "Close" shows that the version still counts as available, although the
    // download button is gone for want of an artifact.
    expect(panel.buttons).toEqual(['Check again', 'Later']);
  });

  it('shows the download from its first byte with every button disabled', async () => {
    // `received` is left out, and the progress line still reads 0.0.
    const panel = await panelFor(
      new RyxUpdateState({
        initialized: true,
        fresh: true,
        device,
        policy: policy('arm64-v8a'),
        downloading: true,
        total: 50_331_648,
      }),
    );
    expect(panel.text).toContain('0.0 / 48.0 MB');
    expect(panel.buttons).toEqual(['Update now', 'Check again', 'Later']);
    expect(panel.disabled).toEqual([true, true, true]);
  });
});
