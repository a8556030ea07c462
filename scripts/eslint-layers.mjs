/**
 * ESLint rule "layers/imports": keeps the layers of scripts/layers.mjs apart by the path an import
 * resolves to, so that a relative import cannot get round them.
 */
import path from 'node:path';
import { hostHighestRank, programLayers, restrictedFolders } from './layers.mjs';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));

const layerByFolder = new Map(
  programLayers.flatMap((layer) => layer.folders.map((folder) => [folder, layer.rank])),
);
/** Each folder's place among the folders of its rank, in the order of the table. */
const siblingOrder = new Map(
  programLayers
    .flatMap((layer) => layer.folders.map((folder) => [folder, layer.rank]))
    .map(([folder, rank], index, all) => [folder, all.filter(([, r], i) => r === rank && i < index).length]),
);
/** Longest folders first, so a nested folder wins over the one around it. */
const restricted = [...restrictedFolders].sort((a, b) => b.folder.length - a.folder.length);

/** Packages a program layer may use at run time only from the given rank up. */
const packageRanks = [
  { pattern: /^(react|react-dom)(\/|$)/, rank: 6, what: 'React' },
  { pattern: /^@(mui|emotion)\//, rank: 8, what: 'the UI toolkit' },
];

function inFolder(file, folder) {
  return file === folder || file.startsWith(`${folder}/`);
}

function isTest(file) {
  return /\.test\.tsx?$/.test(file) || inFolder(file, 'e2e') || inFolder(file, 'bench');
}

function rankOf(file) {
  for (const [folder, rank] of layerByFolder) if (inFolder(file, folder)) return rank;
  return null;
}

function layerName(file) {
  for (const folder of layerByFolder.keys()) if (inFolder(file, folder)) return folder;
  return file;
}

function mayImportRestricted(file, entry) {
  return entry.importableFrom.some((who) => {
    if (who === 'tests') return isTest(file);
    if (who === 'host tests') return inFolder(file, 'host') && isTest(file);
    return inFolder(file, who);
  });
}

/**
 * Why `file` may not import `target` (both relative to the project), or null. Of two sibling
 * folders, only the one listed later imports the other at run time, so that siblings never import
 * each other in a circle; an `import type` (`typeOnly`) may go either way, as it leaves no
 * import behind.
 */
export function layerViolation(file, target, typeOnly = false) {
  const entry = restricted.find((candidate) => inFolder(target, candidate.folder));
  if (entry && !inFolder(file, entry.folder) && !mayImportRestricted(file, entry)) {
    return `${file} may not import ${entry.folder} (${entry.holds})`;
  }
  const targetRank = rankOf(target);
  if (targetRank === null) return null;
  if (inFolder(file, 'host') || inFolder(file, 'devservices')) {
    return targetRank > hostHighestRank
      ? `${file} may not import ${layerName(target)}: the host and the provider services stop below the state`
      : null;
  }
  if (isTest(file) || inFolder(file, 'src/test-support')) return null;
  const fileRank = rankOf(file);
  if (fileRank !== null && targetRank > fileRank) {
    return `${layerName(file)} may not import ${layerName(target)}, a higher layer`;
  }
  const [from, to] = [layerName(file), layerName(target)];
  if (!typeOnly && fileRank === targetRank && siblingOrder.get(to) > siblingOrder.get(from)) {
    return `${from} may not import ${to} at run time: of two siblings, only the one listed later imports the other`;
  }
  return null;
}

/** Why `file` may not use `packageName` at run time, or null. */
export function packageViolation(file, packageName) {
  if (isTest(file)) return null;
  for (const rule of packageRanks) {
    if (!rule.pattern.test(packageName)) continue;
    if (inFolder(file, 'host') || inFolder(file, 'devservices')) {
      return `${file} may not use ${rule.what}: the host never imports the user interface`;
    }
    const rank = rankOf(file);
    if (rank !== null && rank < rule.rank) return `${layerName(file)} may not use ${rule.what}`;
  }
  return null;
}

const importsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the program layers, the host and the test helpers apart.' },
    schema: [],
  },
  create(context) {
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    function check(node, source, typeOnly) {
      if (typeof source !== 'string') return;
      let message = null;
      if (source.startsWith('.')) {
        const target = path.relative(root, path.resolve(path.dirname(context.filename), source));
        message = layerViolation(file, target.split(path.sep).join('/'), typeOnly);
      } else if (!typeOnly) {
        message = packageViolation(file, source);
      }
      if (message) context.report({ node, message });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value, node.importKind === 'type'),
      ExportNamedDeclaration: (node) =>
        node.source && check(node, node.source.value, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, false),
    };
  },
};

export default { rules: { imports: importsRule } };
