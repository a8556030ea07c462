/**
 * Gives every error that a task of the compute table can fail with back its class once it has
 * crossed the worker, so callers branch on `instanceof` and `code` as if the task ran in place.
 */
import { RealProfileError } from '../features/final-config/real-profile-error';
import { reviveFoundationError } from '../foundation/errors';
import { DecodeError } from '../models/kit/decode-error';
import type { ComputeErrorReviver } from '../platform/compute';

const REVIVERS: readonly ComputeErrorReviver[] = [
  RealProfileError.revive,
  DecodeError.revive,
  reviveFoundationError,
];

export const reviveComputeError: ComputeErrorReviver = (error) => {
  for (const revive of REVIVERS) {
    const revived = revive(error);
    if (revived !== error) return revived;
  }
  return error;
};
