/** Spaces the actions of a title bar or a list header: 4 pixels apart, 8 after the last. */
import { Fragment, type ReactNode } from 'react';

const Gap = ({ width }: { readonly width: number }) => <span aria-hidden style={{ width, flexShrink: 0 }} />;

export function genActions(actions: readonly ReactNode[], space = 4): ReactNode[] {
  const spaced = actions.flatMap((action, i) => [
    <Fragment key={`action-${i}`}>{action}</Fragment>,
    ...(i < actions.length - 1 ? [<Gap key={`gap-${i}`} width={space} />] : []),
  ]);
  return [...spaced, <Gap key="end" width={8} />];
}
