/*
 * Checks how failures change the update state, calling the transitions directly with hand-built
 * states and no binding or host. The first group separates a manifest that is not published yet
 * from an ordinary failed check. The second follows a held package through failures at each step,
 * where the step and the type of the failure together decide whether its path survives.
 */
import { describe, expect, it } from 'vitest';
import {
  RyxUpdateChannelError,
  RyxUpdateException,
  RyxUpdateHttpException,
} from '../../ryx/update/ryx-update-error';
import { RyxUpdateDevice } from '../../ryx/update/ryx-update-records';
import { RyxUpdateState } from './ryx-update-state';
import { checkFailed, downloadFailed, isManifestMissing } from './ryx-update-transitions';

const BUILT_IN = 'https://updates.ryx.example/updates/android/v1/stable.json';
const APP = 'com.ryx.client';
/**
 * Both addresses are equal here, so a case breaks the match by overriding manifestUrl alone.
 */
const context = { manifestUrl: BUILT_IN, builtInManifestUrl: BUILT_IN, applicationId: APP };
const device = (pkg = APP) =>
  new RyxUpdateDevice({ package: pkg, versionName: '1.0.0', versionCode: 1, abis: ['arm64-v8a'], sdk: 29 });

describe('a manifest not published yet', () => {
  it.each([
    ['a 404 from the built-in address for this app', new RyxUpdateHttpException(404), APP, BUILT_IN, true],
    [
      'a 404 from another address',
      new RyxUpdateHttpException(404),
      APP,
      'https://mirror.example/m.json',
      false,
    ],
    ['a 404 for another package', new RyxUpdateHttpException(404), 'com.other', BUILT_IN, false],
    ['a 404 before the device is known', new RyxUpdateHttpException(404), null, BUILT_IN, false],
    ['a 503 from the built-in address', new RyxUpdateHttpException(503), APP, BUILT_IN, false],
    ['a refused manifest', new RyxUpdateException('invalidPolicy', 'expired'), APP, BUILT_IN, false],
  ])('%s: %s', (_name, failure, pkg, manifestUrl, missing) => {
    // Each false row breaks one condition of the one true row, so dropping any single condition
    // from the rule makes a row fail.
    expect(isManifestMissing(failure, pkg, { ...context, manifestUrl })).toBe(missing);
  });

  // The missing manifest is an extra flag beside the error, not a replacement for it, and
  // initialized still turns true, which ends the wait for the first check.
  it('still counts as unavailable, with its status', () => {
    const failed = checkFailed(
      new RyxUpdateState({ device: device() }),
      new RyxUpdateHttpException(404),
      context,
    );
    expect(failed).toMatchObject({
      manifestMissing: true,
      error: 'unavailable',
      httpStatus: 404,
      initialized: true,
    });
  });
});

describe('a failed download or installation', () => {
  const held = new RyxUpdateState({ downloading: true, path: '/support/updates/update.apk' });

  it.each([
    [
      'the host refused to verify the package',
      'verify',
      new RyxUpdateException('rejectedApk'),
      'rejectedApk',
      null,
    ],
    [
      'the host did not answer the verification',
      'verify',
      new RyxUpdateChannelError('updateChannel.timeout', 'late'),
      'downloadFailed',
      held.path,
    ],
    [
      'the install permission is missing',
      'install',
      new RyxUpdateException('installPermission'),
      'installPermission',
      held.path,
    ],
    [
      'no installer opened',
      'install',
      new RyxUpdateException('installerUnavailable'),
      'installerUnavailable',
      held.path,
    ],
    ['the file could not be written', 'download', new Error('disk full'), 'downloadFailed', held.path],
  ] as const)('%s: the kind, and whether the package is kept', (_name, step, failure, error, path) => {
    // Only a RyxUpdateException during verify clears the path. A channel timeout in the same step
    // says nothing about the file, so the package stays and the error falls back to
    // downloadFailed.
    expect(downloadFailed(held, failure, step)).toMatchObject({ downloading: false, error, path });
  });
});
