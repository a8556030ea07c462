// Pages built from the UI kit the way screens build them, for the kit's browser tests: a settings
// list with every kind of row, a hosts editor page with selectable rows and its empty state, a
// side sheet opener, motion pieces, every empty-state illustration and the start-up error screen.
// What the rows hand back is recorded on `kitRecord` for the tests to read.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, Button, IconButton } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { InitErrorScreen } from '../../src/screens/init-error-screen';
import { dialogs } from '../../src/ui/dialogs';
import { CommonExpandIcon } from '../../src/ui/effect/common-expand-icon';
import { commonProxyDecorator } from '../../src/ui/effect/proxy-decorator';
import { CommonCard } from '../../src/ui/list/common-card';
import { SelectedDecorationListItem } from '../../src/ui/list/decoration-list-item';
import { ItemPositionProvider } from '../../src/ui/list/item-position';
import { ListItem } from '../../src/ui/list/list-item';
import { ListItemAction } from '../../src/ui/list/list-item-action';
import { generateListView, generateSection } from '../../src/ui/list/sections';
import type { RouteBuilder } from '../../src/ui/navigator';
import { NullStatus } from '../../src/ui/null-status/null-status';
import {
  nullStatusIllustrations,
  type NullStatusIllustration,
} from '../../src/ui/null-status/null-status-illustration';
import { NullStatusSwitcher } from '../../src/ui/null-status/null-status-switcher';
import { CommonPopScope } from '../../src/ui/scaffold/common-pop-scope';
import { CommonScaffold, useCommonScaffold } from '../../src/ui/scaffold/common-scaffold';
import {
  CommonMinFilledButtonTheme,
  CommonMinIconButtonTheme,
} from '../../src/ui/scaffold/compact-button-themes';
import { AppShape } from '../../src/ui/shapes';
import { showExtend } from '../../src/ui/sheet/show-extend';
import { useSheetType } from '../../src/ui/sheet/sheet-type';
import type { ItemPosition } from '../../src/enum/runtime';

/**
 * `as const` keeps the literal strings, so `KitDemo` is the union of exactly these names. A name
 * added here also needs a case in `KitDemoView`; without one the switch falls through and the view
 * renders nothing.
 */
export const kitDemos = ['settings', 'hosts', 'sheet', 'effects', 'illustrations', 'initError'] as const;
export type KitDemo = (typeof kitDemos)[number];

/** What the kit's components handed back, in order. */
export const kitRecord: unknown[] = [];

/**
 * Multiples of five from 5 (i = 0) to 200 (i = 39). The demo starts at 160, the 32nd entry, so the
 * chosen option lies far down the list.
 */
const INTERVALS = Array.from({ length: 40 }, (_, i) => (i + 1) * 5);

/**
 * Each value lives in state here, goes into its row's action and comes back through `onChanged`.
 * The callbacks record first and then set state, so `kitRecord` also holds answers that change
 * nothing on screen.
 */
function SettingsDemo() {
  const [allowLan, setAllowLan] = useState(false);
  // Kept as text, since the same string serves as the row's subtitle and the input's value, and
  // `portError` has to see exactly what was typed.
  const [port, setPort] = useState('7890');
  // Inside this component the setter hides the global timer function of the same name; a timer
  // added here would have to go through `window`.
  const [interval, setInterval] = useState(160);
  // Gives null for an accepted text and the message otherwise. The digits test matters beside the
  // range: `Number('1e4')` is 10000 and would pass on range alone. '1023' and '49152' are refused,
  // '1024' and '49151' are accepted.
  const portError = (text: string): string | null =>
    /^\d+$/.test(text) && Number(text) >= 1024 && Number(text) <= 49151
      ? null
      : 'Mixed port must be 1024 to 49151';
  // The sections are spread into one flat array. The middle one is given no rows, so the page also
  // exercises a section with an empty item list.
  return generateListView([
    ...generateSection(
      'General',
      [
        <ListItem
          key="lan"
          title="Allow LAN"
          subtitle="Let other devices on the network use the proxy"
          action={ListItemAction.toggle({
            value: allowLan,
            onChanged: (value) => {
              kitRecord.push(['lan', value]);
              setAllowLan(value);
            },
          })}
        />,
        <ListItem
          key="port"
          title="Mixed port"
          subtitle={port}
          action={ListItemAction.input({
            title: 'Mixed port',
            value: port,
            resetValue: '7890',
            validator: portError,
            maxLength: 5,
            // A null answer is recorded but not stored: after ['port', null] the subtitle still
            // shows the last port, such as 7890.
            onChanged: (value) => {
              kitRecord.push(['port', value]);
              if (value !== null) setPort(value);
            },
          })}
        />,
        <ListItem
          key="interval"
          title="Test interval"
          subtitle={`${interval} s`}
          action={ListItemAction.options({
            title: 'Test interval',
            options: INTERVALS,
            value: interval,
            // Uses the same format as the subtitle above, so 160 reads "160 s" both in the row and
            // among the options.
            textBuilder: (seconds) => `${seconds} s`,
            // As with the port, null leaves the current interval alone, while a number replaces it
            // and redraws the subtitle.
            onChanged: (value) => {
              kitRecord.push(['interval', value]);
              if (value !== null) setInterval(value);
            },
          })}
        />,
      ],
      true,
    ),
    ...generateSection('Not shown', []),
    ...generateSection('More', [
      <ListItem
        key="hosts"
        title="Hosts"
        subtitle="Map domains to addresses"
        action={ListItemAction.open({
          // `close` is handed on to the page, whose Save button calls it with the number of hosts.
          // Saving the untouched sample list therefore closes with 3.
          page: (close) => <HostsPage close={close} />,
          onChanged: (result) => kitRecord.push(['hosts', result]),
        })}
      />,
      <ListItem
        key="about"
        title="About"
        onTap={() => dialogs().showNotifier('Version 0.1.0', { level: 'success' })}
      />,
    ]),
  ]);
}

/**
 * `id` is what selection and React keys go by; `domain` and `address` are only displayed or
 * recorded. The fields are readonly because edits replace the list rather than change a host in
 * place.
 */
interface Host {
  readonly id: number;
  readonly domain: string;
  readonly address: string;
}

/**
 * Shared starting value for each mount of the page. Removing and adding both build new arrays, so
 * this one stays as written and a reopened page begins with the same three hosts.
 */
const SAMPLE_HOSTS: readonly Host[] = [
  { id: 1, domain: 'router.lan', address: '192.168.1.1' },
  { id: 2, domain: 'nas.lan', address: '192.168.1.20' },
  { id: 3, domain: 'printer.lan', address: '192.168.1.31' },
];

/** A hosts editor page as screens build it: a guarded scaffold over a list that may be empty. */
export function HostsPage({ close }: { readonly close: (result: unknown) => void }) {
  const [hosts, setHosts] = useState<readonly Host[]>(SAMPLE_HOSTS);
  // Holds ids rather than row indexes, so the selection still points at the right hosts after the
  // list changes. Any id in it puts all rows in selection mode and enables Delete.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  // Set by both removing and adding, and not reset while the page is mounted, so undoing a change
  // by hand still leads to the question on leaving.
  const [edited, setEdited] = useState(false);
  // Filters by the selection of the current render, then empties it. Without the second step the
  // removed ids would keep the set's size above zero, leaving the other rows in selection mode and
  // Delete enabled with nothing to remove.
  const remove = (): void => {
    setHosts((current) => current.filter((host) => !selected.has(host.id)));
    setSelected(new Set());
    setEdited(true);
  };
  const toggle = (id: number): void =>
    setSelected((current) => {
      // A copy is needed because React compares state by reference; changing the old set in place
      // would not redraw the rows.
      const next = new Set(current);
      // `delete` returns whether the id was there, so one call both tests and removes. From {1},
      // toggling 2 gives {1, 2}, and toggling 1 then gives {2}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // The guard lets an unedited page go at once. After an edit only a strict `true` from the dialog
  // counts, so Cancel (false) and a dismissed dialog (null) both keep the page open.
  return (
    <CommonPopScope
      onWillPop={async () =>
        !edited || (await dialogs().showMessage('Discard the changes?', { title: 'Hosts' })) === true
      }
    >
      <CommonScaffold
        title="Hosts"
        actions={[
          <CommonMinIconButtonTheme key="delete">
            <IconButton aria-label="Delete" disabled={selected.size === 0} onClick={remove}>
              <DeleteIcon />
            </IconButton>
          </CommonMinIconButtonTheme>,
          <CommonMinFilledButtonTheme key="save">
            <Button variant="contained" disableElevation onClick={() => close(hosts.length)}>
              Save
            </Button>
          </CommonMinFilledButtonTheme>,
        ]}
        body={
          <HostsBody
            hosts={hosts}
            selected={selected}
            onToggle={toggle}
            onOpen={(host) => kitRecord.push(['open', host.domain])}
            onAdd={() => {
              setHosts((current) => [
                ...current,
                { id: current.length + 100, domain: `host${current.length + 1}.lan`, address: '10.0.0.9' },
              ]);
              // Arms the leave guard of the page, just as `remove` does.
              setEdited(true);
            }}
          />
        }
      />
    </CommonPopScope>
  );
}

/**
 * A component of its own so that its scaffold hook runs beneath `CommonScaffold` and not in the
 * page that renders it. It keeps no state: the list and selection come from `HostsPage`, and
 * changes go back through the callbacks.
 */
function HostsBody({
  hosts,
  selected,
  onToggle,
  onOpen,
  onAdd,
}: {
  readonly hosts: readonly Host[];
  readonly selected: ReadonlySet<number>;
  readonly onToggle: (id: number) => void;
  readonly onOpen: (host: Host) => void;
  readonly onAdd: () => void;
}) {
  // May be absent, hence the optional calls below; Load and Filter then do nothing.
  const scaffold = useCommonScaffold();
  // The single-row case has to come first, or a lone host would match `i === 0` and count as a
  // start only. Three hosts give start, middle, end; one gives startAndEnd.
  const positionOf = (i: number): ItemPosition =>
    hosts.length === 1 ? 'startAndEnd' : i === 0 ? 'start' : i === hosts.length - 1 ? 'end' : 'middle';
  // Carries no position itself, as the provider around it supplies that. The same row can thus
  // stand in the list and again, as a middle item, in the dragged copy.
  const row = (host: Host) => (
    <SelectedDecorationListItem
      title={host.domain}
      subtitle={host.address}
      selected={selected.has(host.id)}
      selectionMode={selected.size > 0}
      onSelected={() => onToggle(host.id)}
      onTap={() => onOpen(host)}
    />
  );
  // `minHeight: 0` lets the list area shrink below its content's height inside the column. Filter
  // passes 'lan' twice, so the scaffold meets a repeated keyword. The dragged copy appears only
  // with two or more hosts, which is also what makes the `hosts[0]!` assertion hold.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1 }}>
        <Button variant="outlined" startIcon={<AddIcon />} onClick={onAdd}>
          Add
        </Button>
        <Button variant="outlined" onClick={() => scaffold?.setLoading(true)}>
          Load
        </Button>
        <Button variant="outlined" onClick={() => scaffold?.setKeywords(['lan', 'router', 'lan'])}>
          Filter
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <NullStatusSwitcher
          empty={hosts.length === 0}
          nullStatus={<NullStatus label="No data" illustration="data" />}
        >
          <Box data-testid="hostRows" sx={{ px: 2, pt: 1 }}>
            {hosts.map((host, i) => (
              <ItemPositionProvider key={host.id} position={positionOf(i)}>
                {row(host)}
              </ItemPositionProvider>
            ))}
            {hosts.length > 1 && (
              <Box data-testid="draggedCopy" sx={{ mt: 3 }}>
                {commonProxyDecorator(
                  <ItemPositionProvider position="middle">{row(hosts[0]!)}</ItemPositionProvider>,
                  1,
                )}
              </Box>
            )}
          </Box>
        </NullStatusSwitcher>
      </Box>
    </Box>
  );
}

/** What `showExtend` opened: a page or a side sheet, which tells which it is. */
function DetailsPanel({ close }: { readonly close: (result: unknown) => void }) {
  // Read from the surroundings rather than passed in, so one panel serves both ways of opening.
  // Any value other than 'sideSheet' is worded as a page.
  const type = useSheetType();
  return (
    <Box data-testid="detailsPanel" sx={{ p: 2, width: 320, maxWidth: '100%' }}>
      <Box component="h2" sx={{ m: 0, mb: 1, fontSize: 22, fontWeight: 400 }}>
        Route details
      </Box>
      <Box component="p" data-testid="sheetType" sx={{ m: 0, mb: 2 }}>
        Shown as {type === 'sideSheet' ? 'a side sheet' : 'a page'}
      </Box>
      <Button variant="contained" disableElevation onClick={() => close('done')}>
        Done
      </Button>
    </Box>
  );
}

function SheetDemo() {
  // The buttons differ only in these options; an omitted one is left to `showExtend` to decide.
  const open = (options: { blur?: boolean; forcePage?: boolean }) => {
    const build: RouteBuilder<unknown> = (close) => <DetailsPanel close={close} />;
    // Not awaited, because the promise settles only when the panel goes away. The Done button
    // closes with 'done', which is recorded as ['details', 'done'].
    void showExtend(build, options).then((result) => kitRecord.push(['details', result]));
  };
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
      <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 400 }}>
        Routes
      </Box>
      <Button variant="contained" disableElevation onClick={() => open({ blur: false })}>
        Details
      </Button>
      <Button variant="outlined" onClick={() => open({ blur: true })}>
        Details over a blur
      </Button>
      <Button variant="outlined" onClick={() => open({ forcePage: true })}>
        Details as a page
      </Button>
      <Box component="p" sx={{ m: 0 }}>
        The page behind a side sheet is darkened, and blurred when asked.
      </Box>
    </Box>
  );
}

function EffectsDemo() {
  const [expanded, setExpanded] = useState(false);
  // The count only grows, so the index keys stay with their cards: a new card mounts with `enter`
  // while earlier ones stay mounted. Odd indexes are selected, which means Card 2, Card 4 and so
  // on.
  const [cards, setCards] = useState(0);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Button
        variant="outlined"
        aria-expanded={expanded}
        onClick={() => setExpanded((value) => !value)}
        endIcon={<CommonExpandIcon expanded={expanded} />}
        sx={{ alignSelf: 'flex-start' }}
      >
        Ports
      </Button>
      <Button variant="outlined" onClick={() => setCards((n) => n + 1)} sx={{ alignSelf: 'flex-start' }}>
        Add a card
      </Button>
      {Array.from({ length: cards }, (_, i) => (
        <CommonCard key={i} enter selected={i % 2 === 1} onTap={() => {}} shape={AppShape.all(12)}>
          <Box data-testid="enteredCard" sx={{ p: 2 }}>
            Card {i + 1}
          </Box>
        </CommonCard>
      ))}
    </Box>
  );
}

function IllustrationsDemo() {
  // Taken from the illustration map itself, so an entry added there shows up here unasked. The
  // cast is needed because `Object.keys` is typed as plain strings.
  const all = Object.keys(nullStatusIllustrations) as NullStatusIllustration[];
  // Scaling by 0.55 draws each 240 by 300 box as 132 by 165, which fits the 190 high cell. A
  // transform leaves the layout size at 300, so the cell has a fixed height and hides the
  // overflow.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', p: 1 }}>
      {all.map((illustration) => (
        <Box key={illustration} sx={{ height: 190, overflow: 'hidden' }}>
          <Box sx={{ width: 240, height: 300, transform: 'scale(0.55)', transformOrigin: 'top left' }}>
            <NullStatus label={illustration} illustration={illustration} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** A failure of the kind start-up meets, thrown so that it carries a real stack. */
function startUpFailure(): Error {
  try {
    throw new Error('The database file has schema version 7, newer than this app knows (5)');
  } catch (error) {
    // What is caught is typed unknown; the cast holds because the block above throws nothing but
    // an `Error`.
    return error as Error;
  }
}

function InitErrorDemo() {
  // The function itself is passed, not its result, so React calls it when the component mounts and
  // later renders keep the same error and stack.
  const [error] = useState(startUpFailure);
  return <InitErrorScreen error={error} stackTrace={error.stack ?? ''} />;
}

/**
 * Each demo is rendered on its own. The hosts page has no row to return to here, so its `close`
 * only records the result, under the same 'hosts' tag the settings row uses, and leaves the page
 * standing.
 */
export function KitDemoView({ demo }: { readonly demo: KitDemo }): ReactNode {
  switch (demo) {
    case 'settings':
      return <SettingsDemo />;
    case 'hosts':
      return <HostsPage close={(result) => kitRecord.push(['hosts', result])} />;
    case 'sheet':
      return <SheetDemo />;
    case 'effects':
      return <EffectsDemo />;
    case 'illustrations':
      return <IllustrationsDemo />;
    case 'initError':
      return <InitErrorDemo />;
  }
}
