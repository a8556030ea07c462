import { StrictMode, type ReactNode } from 'react';
import { createRoot } from '../../src/ui/create-root';

/** Mounts `root` on the page's root element, under React's strict checks as the app runs them. */
export function mountStrict(root: ReactNode): void {
  createRoot(document.getElementById('root')!).render(<StrictMode>{root}</StrictMode>);
}
