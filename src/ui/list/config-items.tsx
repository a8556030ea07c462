/**
 * Settings rows bound straight to a setting: each shows one value picked from the provider and
 * hands the user's change to a writer that makes the provider's next value from its current one.
 * A row re-renders exactly when its own value changes.
 */
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { Notifier, NotifierProvider } from '../../state/providers';
import { useNotifier, useSelect } from '../../state/react-hooks';
import { useAppLocalizations } from '../localization-scope';
import { ListItem } from './list-item';
import { ListItemAction } from './list-item-action';

/** What every configuration row names: the value it shows, its texts, its writer and its icon. */
export interface ConfigItemProps<S, T> {
  readonly provider: NotifierProvider<S, Notifier<S>>;
  readonly selector: (setting: S) => T;
  readonly title: (l10n: AppLocalizations) => string;
  readonly subtitle?: (l10n: AppLocalizations) => ReactNode;
  /** The setting's next value, given its current one and the value the user chose. */
  readonly writer: (current: S, value: T) => S;
  readonly icon?: ReactNode;
}

function useConfigItem<S, T>({ provider, selector, writer }: ConfigItemProps<S, T>) {
  const value = useSelect(provider, selector);
  const notifier = useNotifier(provider);
  const write = (next: T): void => notifier.update((current) => writer(current, next));
  return { value, write, l10n: useAppLocalizations() };
}

export function ConfigToggleItem<S>(props: ConfigItemProps<S, boolean>) {
  const { value, write, l10n } = useConfigItem(props);
  return (
    <ListItem
      leading={props.icon}
      title={props.title(l10n)}
      subtitle={props.subtitle?.(l10n)}
      action={ListItemAction.toggle({ value, onChanged: write })}
    />
  );
}

export interface ConfigOptionsItemProps<S, T> extends ConfigItemProps<S, T> {
  readonly options: readonly T[];
  readonly textBuilder: (option: T) => string;
}

export function ConfigOptionsItem<S, T>(props: ConfigOptionsItemProps<S, T>) {
  const { value, write, l10n } = useConfigItem(props);
  const title = props.title(l10n);
  return (
    <ListItem<T>
      leading={props.icon}
      title={title}
      subtitle={props.subtitle?.(l10n) ?? props.textBuilder(value)}
      action={ListItemAction.options<T>({
        title,
        options: props.options,
        value,
        textBuilder: props.textBuilder,
        onChanged: (option) => {
          if (option !== null) write(option);
        },
      })}
    />
  );
}

/** What a masked value shows: the same whatever the value, so its length is not told either. */
const MASK = '••••••••';

export interface ConfigTextItemProps<S> extends ConfigItemProps<S, string> {
  readonly maxLength: number;
  /** Runs before the check and before writing, so the stored text is always the normalized one. */
  readonly normalizer: (text: string) => string;
  /** The subtitle masks the value, and the dialog hides it until asked to show it. */
  readonly masked?: boolean;
}

/** A one-line text that may not be empty once normalized. */
export function ConfigTextItem<S>(props: ConfigTextItemProps<S>) {
  const { value, write, l10n } = useConfigItem(props);
  const title = props.title(l10n);
  const masked = props.masked ?? false;
  const check = (text: string): string | null => {
    if (/[\r\n]/.test(text)) return l10n.lineBreakTip(title);
    return props.normalizer(text) === '' ? l10n.emptyTip(title) : null;
  };
  return (
    <ListItem
      leading={props.icon}
      title={title}
      subtitle={masked && value !== '' ? MASK : value}
      action={ListItemAction.input({
        title,
        value,
        maxLength: props.maxLength,
        validator: check,
        obscureText: masked,
        onChanged: (text) => {
          if (text !== null) write(props.normalizer(text));
        },
      })}
    />
  );
}
