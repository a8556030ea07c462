/**
 * The bar of the three branded tabs that each tab draws at its foot: dashboard, store and mine, in
 * that order, each an icon over its label. The tabs lay it out each in its own way, so the tab
 * hands in its look and element keys with the ways to the two other tabs; its own item leads
 * nowhere.
 */
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Person from '@mui/icons-material/Person';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { ButtonBase } from '@mui/material';
import type { ComponentType } from 'react';
import type { RyxPalette, RyxPaletteRole } from '../theme/ryx-palette';

export type RyxTabName = 'dashboard' | 'store' | 'mine';

const TABS: readonly { readonly name: RyxTabName; readonly label: string }[] = [
  { name: 'dashboard', label: '仪表盘' },
  { name: 'store', label: '商店' },
  { name: 'mine', label: '我的' },
];

export type RyxTabIcon = ComponentType<{ readonly sx?: { readonly fontSize: number } }>;

export const RYX_TAB_ICONS: Readonly<Record<RyxTabName, RyxTabIcon>> = {
  dashboard: DashboardOutlined,
  store: ShoppingBagOutlined,
  mine: Person,
};

export interface RyxTabItemLook {
  /** The icon sits in a 64 by 32 pill, filled with `selectedNav` while the item is selected. */
  readonly pill: boolean;
  readonly iconSize: number;
  readonly iconColour: RyxPaletteRole;
  readonly labelSize: number;
  /** The label's line height; the one it inherits when left out. */
  readonly labelLineHeight?: number;
  readonly labelColour: RyxPaletteRole;
  /** CSS space between the icon and the label. */
  readonly gap: string;
}

export type RyxTabBarHeight =
  /** The whole bar, its top line included. */
  | { readonly bar: number }
  /** The row of items; the bar adds its top line and the bottom system inset to it. */
  | { readonly items: number };

export interface RyxTabBarLook {
  readonly height: RyxTabBarHeight;
  /** A 1 px line in `border` along the top. */
  readonly topLine: boolean;
  readonly icons: Readonly<Record<RyxTabName, RyxTabIcon>>;
  readonly item: RyxTabItemLook;
  /** The drawing tab's item is drawn selected and marked as the current page. */
  readonly markCurrent: boolean;
  /** The drawing tab's item is still a control (one that does nothing) rather than plain content. */
  readonly currentIsControl: boolean;
}

/**
 * The dashboard's bar, which a tab that failed to show draws too: the current tab drawn selected
 * and not a control; its items clear the bottom system inset.
 */
export const RYX_DASHBOARD_TAB_BAR: RyxTabBarLook = {
  height: { items: 82 },
  topLine: true,
  icons: RYX_TAB_ICONS,
  item: {
    pill: true,
    iconSize: 24,
    iconColour: 'navigationItem',
    labelSize: 12,
    labelColour: 'navigationItem',
    gap: '4px',
  },
  markCurrent: true,
  currentIsControl: false,
};

export interface RyxTabBarProps<Current extends RyxTabName> {
  readonly palette: RyxPalette;
  readonly look: RyxTabBarLook;
  /** The tab that draws the bar. */
  readonly current: Current;
  /** What a tap on each of the other two items does. */
  readonly open: Readonly<Record<Exclude<RyxTabName, Current>, () => void>>;
  /** The element keys of the items that have one; none when left out. */
  readonly keys?: Readonly<Partial<Record<RyxTabName, string>>>;
}

function RyxTabItem(props: {
  readonly palette: RyxPalette;
  readonly look: RyxTabItemLook;
  readonly height: number | string;
  readonly icon: RyxTabIcon;
  readonly label: string;
  readonly selected: boolean;
  readonly control: boolean;
  readonly testId: string | undefined;
  readonly onClick: (() => void) | undefined;
}) {
  const { palette, look, icon: Icon } = props;
  const iconColour = palette.css(look.iconColour);
  const content = (
    <>
      {look.pill ? (
        <div
          style={{
            width: 64,
            height: 32,
            borderRadius: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: props.selected ? palette.css('selectedNav') : 'transparent',
          }}
        >
          <Icon sx={{ fontSize: look.iconSize }} />
        </div>
      ) : (
        <Icon sx={{ fontSize: look.iconSize }} />
      )}
      <span
        style={{
          fontSize: look.labelSize,
          lineHeight: look.labelLineHeight,
          color: palette.css(look.labelColour),
        }}
      >
        {props.label}
      </span>
    </>
  );
  const layout = {
    flex: 1,
    height: props.height,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: look.gap,
    // The icon takes this colour, and so does the press ripple.
    color: iconColour,
  } as const;
  const current = props.selected ? 'page' : undefined;
  if (!props.control) {
    return (
      <div data-testid={props.testId} aria-current={current} style={layout}>
        {content}
      </div>
    );
  }
  return (
    <ButtonBase data-testid={props.testId} aria-current={current} onClick={props.onClick} sx={layout}>
      {content}
    </ButtonBase>
  );
}

export function RyxTabBar<Current extends RyxTabName>({
  palette,
  look,
  current,
  open,
  keys = {},
}: RyxTabBarProps<Current>) {
  const ways: Readonly<Partial<Record<RyxTabName, () => void>>> = open;
  const { height } = look;
  return (
    <nav
      aria-label="标签"
      style={{
        height: 'bar' in height ? height.bar : undefined,
        flexShrink: 0,
        display: 'flex',
        paddingBottom: 'items' in height ? 'env(safe-area-inset-bottom)' : undefined,
        backgroundColor: palette.css('navigationBackground'),
        borderTop: look.topLine ? `1px solid ${palette.css('border')}` : undefined,
      }}
    >
      {TABS.map(({ name, label }) => {
        const isCurrent = name === current;
        return (
          <RyxTabItem
            key={name}
            palette={palette}
            look={look.item}
            height={'items' in height ? height.items : '100%'}
            icon={look.icons[name]}
            label={label}
            selected={isCurrent && look.markCurrent}
            control={!isCurrent || look.currentIsControl}
            testId={keys[name]}
            onClick={isCurrent ? undefined : ways[name]}
          />
        );
      })}
    </nav>
  );
}
