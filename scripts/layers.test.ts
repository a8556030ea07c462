/*
 * Tests the layer rules through the project's real ESLint configuration, so a rule that is written
 * but not switched on fails here too. Short snippets are linted under made-up paths, and the path
 * alone decides which layer a snippet belongs to. The last part compares the layer table with the
 * folders under src/ and with the table in the architecture document, so the three cannot drift
 * apart unnoticed.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { programLayers, restrictedFolders } from './layers.mjs';

const root = path.dirname(path.dirname(new URL(import.meta.url).pathname));
/**
 * The working directory is the project root, so ESLint finds the project's configuration wherever
 * the tests are started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints the code as if it stood in the given file, which need not exist. Each message is prefixed
 * with its rule id, so callers can tell a layer refusal from other lint findings. One text gives
 * one result, hence the destructuring.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result!.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the lint configuration', () => {
  // The last column names the rule that must object, as two share the work: layers/imports judges
  // layers and UI packages, no-restricted-imports the other packages. In the type-qualified case
  // the declaration as a whole is no import type, so it counts as run time: src/plugins stands
  // after src/core in rank 3, and the import is refused.
  it.each([
    [
      'a lower layer importing a higher one',
      'src/core/probe.ts',
      "import { x } from '../ryx/api/x';",
      'layers/imports',
    ],
    [
      'a relative path out of the program into the host',
      'src/features/probe.ts',
      "import { x } from '../../host/host';",
      'layers/imports',
    ],
    [
      'program code importing a Node binding',
      'src/ryx/probe.ts',
      "import { x } from '../platform/node/files';",
      'layers/imports',
    ],
    [
      'program code importing the provider services',
      'src/database/probe.ts',
      "import { x } from '../../devservices/kit/x';",
      'layers/imports',
    ],
    [
      'a screen importing the bridge bindings',
      'src/screens/probe.ts',
      "import { x } from '../platform/bridge/files';",
      'layers/imports',
    ],
    [
      'program code importing a test helper',
      'src/models/probe.ts',
      "import { x } from '../test-support/temp-dir';",
      'layers/imports',
    ],
    [
      'the host importing the UI kit',
      'host/probe.ts',
      "import { x } from '../src/ui/shapes';",
      'layers/imports',
    ],
    [
      'the host importing the state',
      'host/core/probe.ts',
      "import { x } from '../../src/state/x';",
      'layers/imports',
    ],
    ['the host importing React', 'host/probe.ts', "import { useState } from 'react';", 'layers/imports'],
    [
      'the provider services importing the screens',
      'devservices/probe.ts',
      "import { x } from '../src/screens/x';",
      'layers/imports',
    ],
    [
      'a model using React at run time',
      'src/models/probe.ts',
      "import { useState } from 'react';",
      'layers/imports',
    ],
    [
      'the state using the UI toolkit',
      'src/state/probe.ts',
      "import Button from '@mui/material/Button';",
      'layers/imports',
    ],
    [
      'a sibling folder importing one listed after it',
      'src/foundation/probe.ts',
      "import { x } from '../enum/runtime';",
      'layers/imports',
    ],
    [
      'a sibling folder loading one listed after it through type-qualified names',
      'src/core/probe.ts',
      "import { type X } from '../plugins/app';",
      'layers/imports',
    ],
    [
      'program code importing a Node module',
      'src/foundation/probe.ts',
      "import { readFile } from 'node:fs/promises';",
      'no-restricted-imports',
    ],
    [
      'program code importing undici',
      'src/features/probe.ts',
      "import { request } from 'undici';",
      'no-restricted-imports',
    ],
    [
      'jotai outside the adapter',
      'src/state/probe.ts',
      "import { atom } from 'jotai';",
      'no-restricted-imports',
    ],
    [
      'a jotai entry point outside the adapter',
      'src/actions/probe.ts',
      "import { atomFamily } from 'jotai/utils';",
      'no-restricted-imports',
    ],
  ])('refuses %s', async (_name, file, code, rule) => {
    const found = await problems(file, code);
    // Other findings are allowed, such as one for an unused import. The second argument prints all
    // findings when the expected rule is absent.
    expect(
      found.some((line) => line.startsWith(`${rule}:`)),
      found.join('\n'),
    ).toBe(true);
  });

  // Counterparts of the refusals above. For example, src/plugins and src/l10n share rank 3, and
  // l10n is listed earlier, so plugins may import it at run time.
  it.each([
    [
      'a higher layer importing a lower one',
      'src/ryx/api/probe.ts',
      "import { x } from '../../core/core-method';",
    ],
    [
      'a sibling folder importing one listed before it',
      'src/plugins/probe.ts',
      "import { x } from '../l10n/app-localizations';",
    ],
    [
      'a sibling folder naming types of one listed after it',
      'src/foundation/probe.ts',
      "import type { X } from '../enum/runtime';",
    ],
    [
      'the entry points importing the bridge bindings',
      'src/app/probe.ts',
      "import { x } from '../platform/bridge/files';",
    ],
    [
      'a test importing a Node binding and the host',
      'src/core/probe.test.ts',
      "import { x } from '../../host/host';",
    ],
    ['the host importing the service layer', 'host/probe.ts', "import { x } from '../src/ryx/api/x';"],
    ['a model naming a React type', 'src/models/probe.ts', "import type { ReactNode as x } from 'react';"],
  ])('allows %s', async (_name, file, code) => {
    // Only the two import rules count here; the snippets may break others.
    const found = await problems(file, code);
    expect(found.filter((line) => /layers\/imports|no-restricted-imports/.test(line))).toEqual([]);
  });
});

describe('the layer table', () => {
  // Both tables are needed, because src/test-support appears only among the restricted folders.
  const listed = [
    ...programLayers.flatMap((layer) => layer.folders),
    ...restrictedFolders.map((entry) => entry.folder),
  ];

  it('names every folder of the program', async () => {
    // Looks at the direct children of src/ only. A new folder there fails the test until one of
    // the tables lists it.
    const folders = (await readdir(path.join(root, 'src'), { withFileTypes: true }))
      .filter((entry) => entry.isDirectory())
      .map((entry) => `src/${entry.name}`);
    expect(folders.filter((folder) => !listed.includes(folder))).toEqual([]);
  });

  it('is the table of the architecture document', async () => {
    const doc = await readFile(path.join(root, 'docs/architecture.md'), 'utf8');
    // Takes the first two cells of each row whose first cell is a number or a single dash, so a
    // heading row of words is passed over.
    const rows = [...doc.matchAll(/^\| (\d+|-) +\| ([^|]+) \|/gm)].map((row) => [row[1], row[2]!.trim()]);
    // Rows must match in order and in text: layers first, then restricted folders with a dash for
    // the rank. Rank 3 expects the cell 3 and then its four folders, each with a trailing slash
    // and in backquotes, separated by single spaces.
    expect(rows).toEqual([
      ...programLayers.map((layer) => [String(layer.rank), layer.folders.map((f) => `\`${f}/\``).join(' ')]),
      ...restrictedFolders.map((entry) => ['-', `\`${entry.folder}/\``]),
    ]);
  });
});
