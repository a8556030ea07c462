/**
 * A manager as a component: it is made when the component mounts, over the app's container, and
 * disposed when it is torn down, releasing everything it registered.
 */
import { useEffect, type ReactNode } from 'react';
import type { Container } from '../../state/jotai-adapter';
import { useContainer } from '../../state/react-hooks';

export interface ManagerScopeProps {
  readonly create: (container: Container) => { dispose(): void };
  readonly children?: ReactNode;
}

export function ManagerScope({ create, children }: ManagerScopeProps) {
  const container = useContainer();
  useEffect(() => {
    const manager = create(container);
    return () => manager.dispose();
  }, [container, create]);
  return children;
}
