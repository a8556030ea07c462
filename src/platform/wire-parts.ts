/**
 * How a long body is cut into parts and put back together. A part says where its JSON goes; `path`
 * leads from the body to a member (a name, or for a list the index the new item takes):
 *
 *   [0, path]  the value at path         [1, path]  an empty list at path
 *   [2, path]  an empty object at path   [3, path]  items added to the list at path
 *   [4, path]  members added to the object at path
 *
 * Containers whose JSON is estimated over the limit are emptied and refilled by runs of their
 * members, each run one part; a member that is itself that large is cut the same way in its turn.
 */
import { wireError } from './wire';

export type Path = readonly (string | number)[];
export type Part = readonly [number, Path];

export const PartOp = { value: 0, list: 1, object: 2, items: 3, members: 4 } as const;

/**
 * The parts of a prepared body and the JSON text of each that has one. `large` holds the
 * containers over `limit`, with the estimated JSON length of each of their members.
 */
export function splitBody(
  body: unknown,
  large: ReadonlyMap<object, readonly number[]>,
  limit: number,
): { parts: Part[]; texts: string[] } {
  const parts: Part[] = [];
  const texts: string[] = [];
  const isLarge = (node: unknown): node is object =>
    typeof node === 'object' && node !== null && large.has(node);
  const emit = (node: unknown, path: Path): void => {
    if (!isLarge(node)) {
      parts.push([PartOp.value, path]);
      texts.push(JSON.stringify(node) ?? 'null');
      return;
    }
    const sizes = large.get(node)!;
    const list = Array.isArray(node) ? (node as readonly unknown[]) : null;
    const record = node as Record<string, unknown>;
    const keys = list ? null : Object.keys(record);
    const count = list ? list.length : keys!.length;
    parts.push([list ? PartOp.list : PartOp.object, path]);
    let start = 0;
    let run = 0;
    const flush = (end: number): void => {
      if (end > start) {
        parts.push([list ? PartOp.items : PartOp.members, path]);
        texts.push(JSON.stringify(list ? list.slice(start, end) : membersOf(record, keys!, start, end)));
      }
      start = end;
      run = 0;
    };
    for (let i = 0; i < count; i++) {
      const item = list ? list[i] : record[keys![i]!];
      if (isLarge(item)) {
        flush(i);
        emit(item, [...path, list ? i : keys![i]!]);
        start = i + 1;
        continue;
      }
      if (run > 0 && run + sizes[i]! > limit) flush(i);
      run += sizes[i]!;
    }
    flush(count);
  };
  emit(body, []);
  return { parts, texts };
}

function membersOf(record: Record<string, unknown>, keys: readonly string[], start: number, end: number) {
  const part: Record<string, unknown> = {};
  for (let i = start; i < end; i++) define(part, keys[i]!, record[keys[i]!]);
  return part;
}

/** Sets an own member, also one named "__proto__", which plain assignment would take as the prototype. */
function define(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** Puts a split body back together, refusing parts that do not fit what came before. */
export class BodyBuilder {
  private root: unknown;
  private started = false;

  value(): unknown {
    if (!this.started) throw wireError('A frame without a body');
    return this.root;
  }

  place(path: Path, value: unknown): void {
    if (path.length === 0) {
      if (this.started) throw misfit();
      this.root = value;
      this.started = true;
      return;
    }
    const parent = this.at(path.slice(0, -1));
    const key = path[path.length - 1]!;
    if (Array.isArray(parent)) {
      if (key !== parent.length) throw misfit();
      parent.push(value);
    } else {
      if (typeof key !== 'string' || Object.hasOwn(parent, key)) throw misfit();
      define(parent as Record<string, unknown>, key, value);
    }
  }

  addItems(path: Path, items: unknown): void {
    const target = this.at(path);
    if (!Array.isArray(target) || !Array.isArray(items)) throw misfit();
    for (const item of items) target.push(item);
  }

  addMembers(path: Path, members: unknown): void {
    const target = this.at(path);
    if (Array.isArray(target) || !isPlainObject(members)) throw misfit();
    for (const key in members) define(target as Record<string, unknown>, key, members[key]);
  }

  private at(path: Path): object {
    let node: unknown = this.value();
    for (const step of path) {
      const container = node as Record<string | number, unknown>;
      const has = Array.isArray(node) ? typeof step === 'number' : typeof step === 'string';
      node = has && Object.hasOwn(container, step) ? container[step] : undefined;
      if (!isPlainObject(node) && !Array.isArray(node)) throw misfit();
    }
    if (!isPlainObject(node) && !Array.isArray(node)) throw misfit();
    return node;
  }
}

function misfit(): Error {
  return wireError('A frame whose parts do not fit together');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}
