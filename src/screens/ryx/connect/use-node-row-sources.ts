/** The watched states the node sheet's rows are made from, one object while none of them changes. */
import { useMemo } from 'react';
import { f2ModeBindingProvider } from '../../../bindings/features/f2-mode-binding';
import { ryxRouteProvider } from '../../../bindings/routes/ryx-route-provider';
import { delayDataSourceProvider } from '../../../state/delay-providers';
import { currentProfileProvider, selectedMapProvider } from '../../../state/derived-providers';
import { useSelect, useWatch } from '../../../state/react-hooks';
import { groupsProvider } from '../../../state/run-time-providers';
import { appSettingProvider } from '../../../state/settings-providers';
import type { NodeRowSources } from './node-sheet-rows';

export function useNodeRowSources(): NodeRowSources {
  const snapshot = useWatch(ryxRouteProvider);
  const groups = useWatch(groupsProvider);
  // Only the mode is taken from the view, so a change of its operation alone leaves the memo below
  // untouched.
  const mode = useSelect(f2ModeBindingProvider, (view) => view.mode);
  // Null stands both for no profile and for a profile without a current group.
  const currentGroupName = useSelect(currentProfileProvider, (profile) => profile?.currentGroupName ?? null);
  const selectedMap = useWatch(selectedMapProvider);
  const delays = useWatch(delayDataSourceProvider);
  const testUrl = useSelect(appSettingProvider, (settings) => settings.testUrl);
  // The sheet's row memo depends on this object's identity: a fresh literal on each render would
  // build and sort the rows again on each render. A source added here must be listed among the
  // dependencies too, or its changes go unnoticed.
  return useMemo(
    () => ({ snapshot, groups, mode, currentGroupName, selectedMap, delays, testUrl }),
    [snapshot, groups, mode, currentGroupName, selectedMap, delays, testUrl],
  );
}
