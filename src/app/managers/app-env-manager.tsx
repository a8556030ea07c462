/** Shows its child once start-up has set the application environment; before, it fails. */
import type { ReactNode } from 'react';
import { globalState } from '../../actions/global-state';

export function AppEnvManager({ children }: { readonly children?: ReactNode }) {
  void globalState().appEnv;
  return children;
}
