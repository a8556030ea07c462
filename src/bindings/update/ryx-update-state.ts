/**
 * The self-update state, as the update gate, panel and dialog read it. Every change replaces it
 * whole. What the screens need of it:
 * - the gate: `initialized` (a spinner until the first check has ended, failed or not), then
 *   `mandatory` (the blocking screen instead of the app, lifted once a newer installed version is
 *   reported);
 * - the panel's lines: `device` (the installed version), `checking`, `available` with `policy`
 *   (version and release notes), `fresh` without `error` (up to date), `manifestMissing`, `error`
 *   (its text from `ryxUpdateErrorText`), `downloading` with `received` / `total`, and
 *   `installerRequested`;
 * - the panel's buttons: `available` with `artifact` (download, labelled by whether `path` is
 *   held), and `checking` or `downloading` disabling every button.
 */
import { defineRecord, f } from '../../models/kit';
import { RyxUpdateError } from '../../ryx/update/ryx-update-error';
import {
  isRyxUpdateAvailable,
  isRyxUpdateMandatory,
  RyxUpdateDevice,
  RyxUpdatePolicy,
  type RyxUpdateArtifact,
} from '../../ryx/update/ryx-update-records';

export class RyxUpdateState extends defineRecord('RyxUpdateState', {
  /** The first check has ended, successfully or not. */
  initialized: f.bool().withDefault(false),
  checking: f.bool().withDefault(false),
  /** A download, the host's verification or the installation request is running. */
  downloading: f.bool().withDefault(false),
  /** The last check fetched and adopted a manifest. */
  fresh: f.bool().withDefault(false),
  /** The last check found that no manifest is published yet for this app at the built-in address. */
  manifestMissing: f.bool().withDefault(false),
  /** The reply status that failed the last check, when it failed on one. */
  httpStatus: f.int().optional(),
  /** The installed app and the device, as the host last reported them. */
  device: f.record(RyxUpdateDevice).optional(),
  /** The adopted policy; within a run it only moves to higher revisions. */
  policy: f.record(RyxUpdatePolicy).optional(),
  /** The last failure. */
  error: f.enumOf(RyxUpdateError).optional(),
  /** The package file the host has verified; held until a check adopts a manifest. */
  path: f.text().optional(),
  /** Bytes of the package received so far, published in steps of at least 512 KiB. */
  received: f.int().withDefault(0),
  /** The package's expected size in bytes; 0 before a download. */
  total: f.int().withDefault(0),
  /** The system installer was asked to install the package; the user's answer is not reported. */
  installerRequested: f.bool().withDefault(false),
}) {
  /** A newer version than the installed one is published. */
  get available(): boolean {
    return this.device !== null && this.policy !== null && isRyxUpdateAvailable(this.device, this.policy);
  }

  /** The installed version is below the published minimum, whether or not a package fits. */
  get mandatory(): boolean {
    return this.device !== null && this.policy !== null && isRyxUpdateMandatory(this.device, this.policy);
  }

  /** The package for this device, when one fits. */
  get artifact(): RyxUpdateArtifact | null {
    return this.device !== null && this.policy !== null ? this.policy.artifactFor(this.device) : null;
  }
}
