/**
 * The program's layers, lowest first. A module may import its own layer and the layers below it;
 * folders that share a rank are siblings, listed in the one direction they import at run time: a
 * folder may import the siblings before it, never one after it (`import type` goes either way). The
 * architecture document lists the same table, and a test keeps the two and the folders under src/
 * in step.
 */
export const programLayers = [
  { rank: 0, folders: ['src/brand'], holds: 'the provider constants generated from the brand file' },
  {
    rank: 0,
    folders: ['src/platform'],
    holds: 'one interface per platform service, the method channel, the wire form and their errors',
  },
  {
    rank: 1,
    folders: ['src/foundation', 'src/enum'],
    holds: 'JSON, errors, ids, dates, texts, logging, scheduling helpers, file layout; the enumerations',
  },
  { rank: 2, folders: ['src/models'], holds: 'the immutable records and their JSON forms' },
  {
    rank: 3,
    folders: ['src/database', 'src/core', 'src/l10n', 'src/plugins'],
    holds: 'the local database, the core bridge and group building, the messages, the host channels',
  },
  {
    rank: 4,
    folders: ['src/features'],
    holds:
      'final configuration, profiles, migration, boot guard, HTTP services, preferences, permissions, links, release check, system facts',
  },
  {
    rank: 5,
    folders: ['src/ryx'],
    holds: 'the service layer: panel and manager clients, stores, records, traces',
  },
  {
    rank: 6,
    folders: ['src/state', 'src/actions'],
    holds: 'the state container and its providers; the action objects',
  },
  { rank: 7, folders: ['src/bindings'], holds: 'the account, authorization and feature bindings' },
  { rank: 8, folders: ['src/ui'], holds: 'the UI kit: theme, shapes, dialogs, navigation, shared widgets' },
  { rank: 9, folders: ['src/screens'], holds: 'the screens' },
  {
    rank: 10,
    folders: ['src/app'],
    holds: 'the entry points: start-up, shell and managers, the bridge session, the compute worker',
  },
];

/** Folders with rules of their own: who may import them, beyond the layer order. */
export const restrictedFolders = [
  {
    folder: 'src/platform/node',
    holds: 'the platform on Node (real files, SQLite, HTTP)',
    importableFrom: ['src/platform/node', 'src/test-support', 'host', 'devservices', 'e2e', 'bench', 'tests'],
  },
  {
    folder: 'src/platform/bridge',
    holds: 'the platform over the bridge, for the page',
    importableFrom: ['src/platform/bridge', 'src/app', 'src/test-support', 'e2e', 'host tests', 'tests'],
  },
  {
    folder: 'src/test-support',
    holds: 'helpers of tests: temporary folders, loopback beds, recorders',
    importableFrom: ['src/test-support', 'e2e', 'bench', 'tests'],
  },
  {
    folder: 'host',
    holds: 'the stand-in for the phone',
    importableFrom: ['host', 'devservices', 'src/test-support', 'e2e', 'bench', 'tests'],
  },
  {
    folder: 'devservices',
    holds: 'the provider services for tests and the demo',
    importableFrom: ['devservices', 'src/test-support', 'e2e', 'bench', 'tests'],
  },
];

/** The highest program layer that the host and the provider services may import. */
export const hostHighestRank = 5;
