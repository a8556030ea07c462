/**
 * Picks one of a list of options. Choosing a radio or its row closes the dialog with that option;
 * the radio of the current option is toggleable, so tapping it closes with nothing. It opens with
 * the current option scrolled into view.
 */
import { useEffect, useRef } from 'react';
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
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      list.current?.querySelector('[aria-checked="true"]')?.scrollIntoView({ block: 'nearest' });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <CommonDialog title={title} padding="8px 0">
      <div ref={list} data-testid="optionsList">
        <RadioGroupScope<T> value={value} onChanged={pop}>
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
