/** The run-time state the app starts with; every field not named here keeps its default. */
import { AppState } from '../models/app-state';
import type { Brightness } from '../models/system-ui';

export function startAppState(sdkLevel: number, brightness: Brightness): AppState {
  return new AppState({
    init: false,
    currentPageLabel: 'dashboard',
    version: sdkLevel,
    systemBrightness: brightness,
    coreStatus: 'connecting',
  });
}
