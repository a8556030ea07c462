/**
 * The run-time import graph of the program and the host, read with the TypeScript compiler: an
 * edge for every static import or re-export that survives compilation. `import type` and `export
 * type` are left out, and so are dynamic `import()` calls, which run after every module has loaded. `node scripts/import-graph.mjs` prints the circles.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));

/** The trees whose modules the graph holds. */
export const graphRoots = ['src', 'host'];

const sourceFile = /\.(ts|tsx|mts|mjs)$/;
const skipped = /\.test\.tsx?$|\.d\.m?ts$/;

function listFiles(folder) {
  return readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === 'generated' ? [] : listFiles(relative);
    return sourceFile.test(entry.name) && !skipped.test(entry.name) ? [relative] : [];
  });
}

/**
 * Whether an import or re-export is erased at compilation. Under `verbatimModuleSyntax` only a
 * whole `import type` or `export type` is: `import { type A }` still loads its module.
 */
function typeOnly(statement) {
  return ts.isImportDeclaration(statement)
    ? statement.importClause?.isTypeOnly === true
    : statement.isTypeOnly;
}

/** The modules that a source text imports at run time, as written. */
export function runtimeSpecifiers(text, file) {
  const parsed = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  return parsed.statements.flatMap((statement) => {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) return [];
    const specifier = statement.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier) || typeOnly(statement)) return [];
    return [specifier.text];
  });
}

/**
 * Every module under the graph roots (relative to the project, `/`-separated) with the modules
 * under the roots that it imports at run time.
 * @returns {Map<string, string[]>}
 */
export function runtimeImportGraph() {
  const { config } = ts.readConfigFile(path.join(root, 'tsconfig.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, root);
  const files = graphRoots.flatMap(listFiles);
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const absolute = path.join(root, file);
    const targets = new Set();
    for (const specifier of runtimeSpecifiers(ts.sys.readFile(absolute) ?? '', absolute)) {
      if (!specifier.startsWith('.')) continue;
      const resolved = ts.resolveModuleName(specifier, absolute, options, ts.sys).resolvedModule;
      const target = resolved
        ? path.relative(root, resolved.resolvedFileName).split(path.sep).join('/')
        : path
            .relative(root, path.resolve(path.dirname(absolute), specifier))
            .split(path.sep)
            .join('/');
      if (known.has(target)) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/**
 * The circles of a graph: its strongly connected components of more than one module, or of one
 * module that imports itself, each sorted, largest first (Tarjan's algorithm, without recursion).
 * @param {Map<string, readonly string[]>} graph
 * @returns {string[][]}
 */
export function importCircles(graph) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const circles = [];
  let counter = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = graph.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== frame.node);
      if (component.length > 1 || (graph.get(frame.node) ?? []).includes(frame.node)) {
        circles.push(component.sort());
      }
    }
  }
  return circles.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const circles = importCircles(runtimeImportGraph());
  for (const circle of circles) console.log(`circle of ${circle.length}:\n  ${circle.join('\n  ')}`);
  console.log(`${circles.length} circle(s)`);
}
