/** What a tap on a settings row does: one of six kinds, each with what it needs. */
import type { ReactNode } from 'react';
import type { RouteBuilder } from '../navigator';

export interface ExtendFlags {
  /** A side sheet shows over the common backdrop blur. */
  readonly blur: boolean;
  /** Opens as a page even on a view that is not a phone's. */
  readonly forcePage: boolean;
}

export type ListItemAction<T = unknown> =
  /** Runs the row's own tap callback. */
  | { readonly kind: 'default' }
  | { readonly kind: 'toggle'; readonly value: boolean; readonly onChanged: (value: boolean) => void }
  /** The group's value and its change come from the radio group around the rows. */
  | { readonly kind: 'radio'; readonly value: T; readonly onTap?: (() => void) | undefined }
  | {
      readonly kind: 'input';
      readonly title: string;
      readonly value: string;
      readonly suffixText?: string | null | undefined;
      readonly resetValue?: string | null | undefined;
      readonly validator?: ((text: string) => string | null) | null | undefined;
      readonly maxLength: number;
      /** A secret: the dialog hides it until asked to show it. */
      readonly obscureText?: boolean | undefined;
      /** None when the dialog was dismissed. */
      readonly onChanged: (value: string | null) => void;
    }
  | {
      readonly kind: 'options';
      readonly title: string;
      readonly options: readonly T[];
      readonly value: T;
      readonly textBuilder: (option: T) => string;
      /** None when the dialog was dismissed. */
      readonly onChanged: (value: T | null) => void;
    }
  | ({
      readonly kind: 'open';
      /** The page; `close` closes it with a result. */
      readonly page: RouteBuilder<unknown>;
      readonly onChanged?: ((result: unknown) => void) | undefined;
    } & ExtendFlags);

type Without<A, K extends string> = Omit<Extract<A, { kind: K }>, 'kind'>;

export const ListItemAction = {
  default: (): ListItemAction => ({ kind: 'default' }),
  toggle: (props: Without<ListItemAction, 'toggle'>): ListItemAction => ({ kind: 'toggle', ...props }),
  radio: <T>(props: Without<ListItemAction<T>, 'radio'>): ListItemAction<T> => ({ kind: 'radio', ...props }),
  input: (props: Without<ListItemAction, 'input'>): ListItemAction => ({ kind: 'input', ...props }),
  options: <T>(props: Without<ListItemAction<T>, 'options'>): ListItemAction<T> => ({
    kind: 'options',
    ...props,
  }),
  open: (
    props: Omit<Without<ListItemAction, 'open'>, keyof ExtendFlags> & Partial<ExtendFlags>,
  ): ListItemAction => ({
    kind: 'open',
    // An open row shows its page as a page on every layout unless it asks for a side sheet.
    blur: true,
    forcePage: true,
    ...props,
  }),
};

/** The parts every row has, whatever it does. */
export interface ListItemParts {
  readonly leading?: ReactNode;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** CSS padding of the row; the toolkit's when left out. */
  readonly padding?: string;
  /** Pixels between the leading component and the title. */
  readonly horizontalTitleGap?: number;
}
