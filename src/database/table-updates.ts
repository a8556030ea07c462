/** Which tables a committed write touched, and who is told of it. */
import { TableNames, type TableName } from './tables';

export type UpdateKind = 'insert' | 'delete';

export interface TableUpdate {
  readonly table: TableName;
  readonly kind: UpdateKind;
}

/** The declared cascades: a delete of the first also deletes from the second. */
const CASCADES: readonly (readonly [TableUpdate, TableUpdate])[] = [
  [
    { table: TableNames.profiles, kind: 'delete' },
    { table: TableNames.profileRuleLinks, kind: 'delete' },
  ],
  [
    { table: TableNames.rules, kind: 'delete' },
    { table: TableNames.profileRuleLinks, kind: 'delete' },
  ],
  [
    { table: TableNames.profiles, kind: 'delete' },
    { table: TableNames.proxyGroups, kind: 'delete' },
  ],
];

const keyOf = (update: TableUpdate) => `${update.table}:${update.kind}`;

/** The updates with everything the cascades add to them, each once. */
export function propagateUpdates(updates: Iterable<TableUpdate>): TableUpdate[] {
  const result = new Map<string, TableUpdate>();
  for (const update of updates) result.set(keyOf(update), update);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [from, to] of CASCADES) {
      if (result.has(keyOf(from)) && !result.has(keyOf(to))) {
        result.set(keyOf(to), to);
        grew = true;
      }
    }
  }
  return [...result.values()];
}

interface Registration {
  readonly tables: ReadonlySet<TableName>;
  readonly listener: () => void;
}

export class TableUpdateNotifier {
  private readonly registrations = new Set<Registration>();

  /** Calls `listener` after each committed write that touches one of `tables`. */
  listen(tables: readonly TableName[], listener: () => void): () => void {
    const registration: Registration = { tables: new Set(tables), listener };
    this.registrations.add(registration);
    return () => this.registrations.delete(registration);
  }

  notify(updates: readonly TableUpdate[]): void {
    if (updates.length === 0) return;
    const touched = new Set(propagateUpdates(updates).map((update) => update.table));
    for (const registration of [...this.registrations]) {
      if ([...touched].some((table) => registration.tables.has(table))) registration.listener();
    }
  }
}
