/** Lets a screen hear the app's lifecycle changes for as long as it is mounted. */
import { useEffect, useEffectEvent } from 'react';
import { platform } from '../platform/platform';
import type { AppLifecycleState } from '../platform/system-services';

/** `onChange` hears every change of the app's lifecycle state until the component unmounts. */
export function useAppLifecycle(onChange: (state: AppLifecycleState) => void): void {
  const changed = useEffectEvent(onChange);
  useEffect(() => platform().lifecycle.onChanged((state) => changed(state)), []);
}
