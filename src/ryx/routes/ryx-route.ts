/**
 * Routes: the leaf proxies a user can be sent through, each with its country and the chains of
 * group choices that make it the proxy in use. A selection path exists only in a valid form, so
 * whoever carries one out needs to check it only against the live groups.
 */
import { ArgumentError } from '../../foundation/errors';
import { defineRecord, f } from '../../models/kit';
import { CountryResolution } from './country-resolution';

/** Select `proxyName` in the Selector group `groupName`. */
export class RyxRouteSelectionTarget extends defineRecord('RyxRouteSelectionTarget', {
  groupName: f.text(),
  proxyName: f.text(),
}) {}

function chainError(message: string, given: readonly RyxRouteSelectionTarget[]): ArgumentError {
  return new ArgumentError(message, 'steps', given);
}

function checkChain(
  steps: readonly RyxRouteSelectionTarget[],
  given: readonly RyxRouteSelectionTarget[],
): void {
  if (steps.length === 0) throw chainError('Must not be empty', given);
  const groups = new Set<string>();
  steps.forEach((step, i) => {
    const previous = i > 0 ? steps[i - 1] : undefined;
    if (
      step.groupName === '' ||
      step.proxyName === '' ||
      groups.has(step.groupName) ||
      (previous !== undefined && step.groupName !== previous.proxyName)
    ) {
      throw chainError('Invalid selection chain', given);
    }
    groups.add(step.groupName);
  });
  if (groups.has(steps[steps.length - 1]!.proxyName)) throw chainError('Cyclic selection chain', given);
}

/**
 * A chain of choices from a root Selector group down to one route: each step's group is the member
 * the step before chose, no group comes twice and the last member is none of the chain's groups.
 */
export class RyxRouteSelectionPath extends defineRecord('RyxRouteSelectionPath', {
  steps: f.list(f.record(RyxRouteSelectionTarget)),
}) {
  /** Throws `ArgumentError` (argument "steps") for a chain that breaks those rules. */
  constructor(init: { readonly steps: readonly RyxRouteSelectionTarget[] }) {
    // A copy, so the caller's list is neither frozen nor able to change the path later.
    const steps = [...init.steps];
    checkChain(steps, init.steps);
    super({ steps });
  }

  get rootGroupName(): string {
    return this.steps[0]!.groupName;
  }

  /** The route the path leads to. */
  get proxyName(): string {
    return this.steps[this.steps.length - 1]!.proxyName;
  }
}

export class RyxRoute extends defineRecord('RyxRoute', {
  /** Unique within a snapshot. */
  name: f.text(),
  /** The proxy's type text as the core reports it (a protocol name). */
  type: f.text(),
  country: f.record(CountryResolution).withDefault(CountryResolution.empty),
  /** The Selector groups that hold this proxy directly, in the order they were found. */
  selectionTargets: f.list(f.record(RyxRouteSelectionTarget)).withDefault([]),
  /** Every distinct chain from a root group to this proxy, in the order they were found. */
  selectionPaths: f.list(f.record(RyxRouteSelectionPath)).withDefault([]),
}) {
  get canSelect(): boolean {
    return this.selectionTargets.length > 0;
  }
}

export class RyxRouteSnapshot extends defineRecord('RyxRouteSnapshot', {
  /** In the order the walk of the groups first met them. */
  routes: f.list(f.record(RyxRoute)).withDefault([]),
  /** The route the current group's selection leads to. */
  current: f.record(RyxRoute).optional(),
}) {}
