import { StrictMode, type ReactNode } from 'react';
import { createRoot } from '../../src/ui/create-root';

/** Mounts `root` on the page's root element, inside `StrictMode` as the app mounts its own. */
export function mountStrict(root: ReactNode): void {
  createRoot(document.getElementById('root')!).render(<StrictMode>{root}</StrictMode>);
}
