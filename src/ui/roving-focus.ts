/**
 * Arrow keys within a group of controls that is one Tab stop (a radio group, a menu): an arrow
 * moves focus to the next or previous item, wrapping round, Home and End to the first and last.
 * The group handles the keys of its items (`onKeyDown` on the group's element); the item that
 * holds the Tab stop is the checked one, or the first while none is.
 */
import type { KeyboardEvent } from 'react';

export type RovingItemRole = 'radio' | 'menuitemradio';

/** The item that `key` moves to from item `index` of `count`; none for a key that moves nothing. */
export function rovingTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * Moves focus among the group's items of `role` as the key pressed on one of them says, and tells
 * `moved` the index of the item reached.
 */
export function rovingKeyDown(
  event: KeyboardEvent<HTMLElement>,
  role: RovingItemRole,
  moved: (index: number) => void = () => undefined,
): void {
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>(`[role="${role}"]`)];
  const index = items.findIndex((item) => item.contains(event.target as Node));
  if (index < 0) return;
  const next = rovingTarget(event.key, index, items.length);
  if (next === null) return;
  event.preventDefault();
  items[next]!.focus();
  moved(next);
}

/** The tab index of item `index` of a group whose checked item is `checked` (none: no item is). */
export function rovingTabIndex(index: number, checked: number | null): 0 | -1 {
  return index === (checked ?? 0) ? 0 : -1;
}
