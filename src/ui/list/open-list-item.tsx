/**
 * A row that opens a page: on a phone's layout the row grows into the page by a container
 * transform; elsewhere the page opens through `showExtend`. Either way the page's result reaches
 * the row's callback.
 */
import { rootNavigator } from '../navigator';
import { OpenContainer } from '../open-container/open-container';
import { showExtend } from '../sheet/show-extend';
import type { ListItemAction, ListItemParts } from './list-item-action';
import { ListTile } from './list-tile';

type OpenAction = Extract<ListItemAction, { kind: 'open' }>;

export function OpenListItem({
  parts,
  action,
}: {
  readonly parts: ListItemParts;
  readonly action: OpenAction;
}) {
  return (
    <OpenContainer<unknown>
      closedBuilder={(open) => (
        <ListTile
          {...parts}
          rowProps={{
            onClick: (event) => {
              // The row decides here; the container's own tap would open it a second time.
              event.stopPropagation();
              if (rootNavigator().isMobileView()) {
                open();
                return;
              }
              void showExtend(action.page, { blur: action.blur, forcePage: action.forcePage }).then(
                (result) => action.onChanged?.(result),
              );
            },
          }}
        />
      )}
      openBuilder={(close) => action.page(close)}
      onClosed={(result) => action.onChanged?.(result)}
    />
  );
}
