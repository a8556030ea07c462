/**
 * Picks one of a list of options. Choosing a radio or its row closes the dialog with that option;
 * the radio of the current option is toggleable, so tapping it closes with nothing. It opens with
 * the current option scrolled into view and focused; the arrow keys move the check from row to
 * row, and Enter or Space on a row chooses it.
 */
import { useEffect, useRef, useState } from 'react';
import { CommonDialog } from '../common-dialog';
import { RadioGroupScope } from './radio-group-scope';
import { RadioListItem } from './radio-list-item';

export interface OptionsDialogProps<T> {
  readonly title: string;
  readonly options: readonly T[];
  readonly value: T;
  readonly textBuilder: (option: T) => string;
  readonly pop: (option: T | null) => void;
}

export function OptionsDialog<T>({ title, options, value, textBuilder, pop }: OptionsDialogProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [checked, setChecked] = useState<T>(value);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const current = list.current?.querySelector<HTMLElement>('[aria-checked="true"]');
      current?.scrollIntoView({ block: 'nearest' });
      current?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <CommonDialog title={title} padding="8px 0">
      <div ref={list} data-testid="optionsList">
        <RadioGroupScope<T> value={checked} onChanged={pop} onArrow={(index) => setChecked(options[index]!)}>
          {options.map((option, i) => (
            <RadioListItem
              key={i}
              parts={{ title: textBuilder(option) }}
              value={option}
              onTap={() => pop(option)}
            />
          ))}
        </RadioGroupScope>
      </div>
    </CommonDialog>
  );
}
