/**
 * The selected value of a group of radio rows and how a choice reaches it. A radio is toggleable:
 * tapping the selected one reports none.
 */
import { createContext, useContext, type ReactNode } from 'react';

export interface RadioGroupState {
  readonly value: unknown;
  readonly onChanged: (value: unknown) => void;
}

const RadioGroupContext = createContext<RadioGroupState | null>(null);

export function RadioGroupScope<T>({
  value,
  onChanged,
  children,
}: {
  readonly value: T | null;
  readonly onChanged: (value: T | null) => void;
  readonly children?: ReactNode;
}) {
  return (
    <RadioGroupContext value={{ value, onChanged: onChanged as (value: unknown) => void }}>
      <div role="radiogroup">{children}</div>
    </RadioGroupContext>
  );
}

export function useRadioGroup(): RadioGroupState | null {
  return useContext(RadioGroupContext);
}
