/**
 * The selected value of a group of radio rows and how a choice reaches it. A radio is toggleable:
 * tapping the selected one reports none. The group is one Tab stop, its selected row; the arrow
 * keys move between the rows and report the row they reach to `onArrow`.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { rovingKeyDown } from '../roving-focus';

export interface RadioGroupState {
  readonly value: unknown;
  readonly onChanged: (value: unknown) => void;
}

const RadioGroupContext = createContext<RadioGroupState | null>(null);

export function RadioGroupScope<T>({
  value,
  onChanged,
  onArrow,
  children,
}: {
  readonly value: T | null;
  readonly onChanged: (value: T | null) => void;
  /** Told the index of the row an arrow key has moved to; the arrows only move focus without it. */
  readonly onArrow?: (index: number) => void;
  readonly children?: ReactNode;
}) {
  return (
    <RadioGroupContext value={{ value, onChanged: onChanged as (value: unknown) => void }}>
      <div role="radiogroup" onKeyDown={(event) => rovingKeyDown(event, 'radio', onArrow)}>
        {children}
      </div>
    </RadioGroupContext>
  );
}

export function useRadioGroup(): RadioGroupState | null {
  return useContext(RadioGroupContext);
}
