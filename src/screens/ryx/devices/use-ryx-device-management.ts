/**
 * The device management page's work: loading the list, removing a device after the user confirms,
 * and continuing or abandoning a pending sign-in. One of them runs at a time (busy); each notes
 * the login generation first and drops its answer once a cancel, a new sign-in or a sign-out has
 * moved it on, and nothing happens once the page is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ryxDeviceAccountClientProvider } from '../../../bindings/authorization/device-providers';
import { xboardLoginBindingProvider } from '../../../bindings/account/xboard-login-binding';
import type { RyxDeviceList, RyxManagedDevice } from '../../../ryx/authorization/device-list';
import { useContainer, useNotifier } from '../../../state/react-hooks';
import { ryxCanContinue } from './ryx-device-admission';

export type RyxDeviceError = 'ryxDeviceLoadError' | 'ryxDeviceRemoveError' | 'ryxDeviceContinueError';
export type RyxDeviceNotice = 'ryxDeviceRemoveSuccess';

export interface RyxDeviceManagement {
  readonly list: RyxDeviceList | null;
  readonly busy: boolean;
  readonly error: RyxDeviceError | null;
  readonly notice: RyxDeviceNotice | null;
  readonly canContinue: boolean;
  refresh(): void;
  remove(device: RyxManagedDevice): void;
  continueSignIn(): void;
  /** Abandons the pending sign-in; ignored while busy. */
  cancel(): void;
}

interface PageState {
  readonly list: RyxDeviceList | null;
  readonly busy: boolean;
  readonly error: RyxDeviceError | null;
  readonly notice: RyxDeviceNotice | null;
}

const INITIAL: PageState = { list: null, busy: false, error: null, notice: null };

/** `confirmRemoval` asks the user; true only for an explicit yes. */
export function useRyxDeviceManagement(confirmRemoval: () => Promise<boolean>): RyxDeviceManagement {
  const container = useContainer();
  const login = useNotifier(xboardLoginBindingProvider);
  const [shown, setShown] = useState<PageState>(INITIAL);
  // Read and written synchronously, so that a second tap in the same frame sees the first.
  const state = useRef<PageState>(INITIAL);
  const mounted = useRef(false);

  const update = useCallback((change: Partial<PageState>): void => {
    if (!mounted.current) return;
    state.current = { ...state.current, ...change };
    setShown(state.current);
  }, []);

  /** True when the list was loaded for the same sign-in. */
  const refresh = useCallback(async (): Promise<boolean> => {
    if (!mounted.current || state.current.busy) return false;
    const generation = login.currentGeneration;
    update({ busy: true, error: null, notice: null });
    let loaded = false;
    try {
      const client = container.read(ryxDeviceAccountClientProvider);
      if (client === null) throw new Error('No device account client on this device');
      const list = await client.list();
      if (login.currentGeneration === generation) {
        update({ list });
        loaded = true;
      }
    } catch {
      if (login.currentGeneration === generation) update({ list: null, error: 'ryxDeviceLoadError' });
    }
    update({ busy: false });
    return loaded;
  }, [container, login, update]);

  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, [refresh]);

  const remove = async (device: RyxManagedDevice): Promise<void> => {
    if (state.current.busy || device.isCurrent) return;
    const generation = login.currentGeneration;
    const confirmed = await confirmRemoval();
    if (!mounted.current || !confirmed || state.current.busy || login.currentGeneration !== generation)
      return;
    update({ busy: true, error: null, notice: null });
    let removed = false;
    try {
      const client = container.read(ryxDeviceAccountClientProvider);
      if (client === null) throw new Error('No device account client on this device');
      await client.remove(device.id);
      removed = true;
    } catch {
      if (login.currentGeneration === generation) update({ error: 'ryxDeviceRemoveError' });
    }
    update({ busy: false });
    if (!removed || !mounted.current || login.currentGeneration !== generation) return;
    const loaded = await refresh();
    if (loaded && state.current.error === null && login.currentGeneration === generation) {
      update({ notice: 'ryxDeviceRemoveSuccess' });
    }
  };

  const continueSignIn = async (): Promise<void> => {
    const { list, busy } = state.current;
    if (!ryxCanContinue(busy, list)) return;
    update({ busy: true, error: null, notice: null });
    try {
      const result = await login.continueAdmission(list!.containsCurrent);
      if (result === 'pendingAdmission') {
        // Still no slot (taken meanwhile, say): the list and the login state tell why.
        update({ busy: false });
        void refresh();
        return;
      }
      if (result !== 'success') update({ error: 'ryxDeviceContinueError' });
    } catch {
      update({ error: 'ryxDeviceContinueError' });
    }
    update({ busy: false });
  };

  return {
    ...shown,
    canContinue: ryxCanContinue(shown.busy, shown.list),
    refresh: () => void refresh(),
    remove: (device) => void remove(device),
    continueSignIn: () => void continueSignIn(),
    cancel() {
      if (state.current.busy) return;
      // The login is unauthenticated at once; a host that fails to drop its half of the device
      // login changes nothing the user could act on.
      login.cancelAdmission().catch(() => undefined);
    },
  };
}
