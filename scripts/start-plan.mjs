// What `npm start` runs for its options: the demo with its provider services (whose origins the
// port options move, through a brand file of their own, since the page is built with its
// origins), or with --brand FILE the host alone, for the provider that file names.
import path from 'node:path';
import { parseArgs } from 'node:util';

/** The option that moves each demo service, and the brand field holding its address. */
export const ORIGIN_OPTIONS = {
  'panel-port': 'panelPrimaryOrigin',
  'panel-secondary-port': 'panelSecondaryOrigin',
  'manager-port': 'managerOrigin',
  'update-port': 'updateManifestUrl',
};

/** The moved brand file, outside node_modules so that an install never takes it away. */
export const MOVED_BRAND_FILE = path.join('.scratch', 'brand.json');

export const DEMO_ENTRY = 'devservices/demo-main.ts';
export const HOST_ENTRY = 'host/main.ts';

export class StartOptionError extends Error {
  name = 'StartOptionError';
  code = 'start.badOption';
}

/**
 * `argv` as `npm start` got it: the entry to run with the options meant for it, the brand file
 * to build with (null: the default one) and the brand fields to move to another port.
 */
export function startPlan(argv, env = {}) {
  const { values, tokens } = parseArgs({
    args: argv,
    options: {
      brand: { type: 'string' },
      ...Object.fromEntries(Object.keys(ORIGIN_OPTIONS).map((name) => [name, { type: 'string' }])),
    },
    strict: false,
    tokens: true,
  });
  const taken = ['brand', ...Object.keys(ORIGIN_OPTIONS)];
  for (const name of taken) {
    if (values[name] === true) throw new StartOptionError(`--${name} needs a value`);
  }
  const moved = Object.keys(ORIGIN_OPTIONS).filter((name) => typeof values[name] === 'string');
  if (values.brand !== undefined && moved.length > 0) {
    throw new StartOptionError(
      `--${moved[0]} moves a demo service, and --brand starts no demo services: give one or the other`,
    );
  }
  const moves = {};
  for (const name of moved) {
    const port = Number(values[name]);
    if (!/^\d{1,5}$/.test(values[name]) || port < 1 || port > 65535) {
      throw new StartOptionError(`--${name} must be a port number from 1 to 65535, not "${values[name]}"`);
    }
    moves[ORIGIN_OPTIONS[name]] = port;
  }
  // Everything else goes on to the entry.
  const consumed = new Set(
    tokens
      .filter((t) => t.kind === 'option' && taken.includes(t.name))
      .flatMap((t) => [t.index, t.inlineValue === false ? t.index + 1 : t.index]),
  );
  return {
    entry: values.brand === undefined ? DEMO_ENTRY : HOST_ENTRY,
    brandFile: values.brand ?? env.BRAND_FILE ?? null,
    moves,
    passed: argv.filter((_arg, index) => !consumed.has(index)),
  };
}

/** The brand with each moved field on its new port: origins stay origins, the manifest address keeps its path. */
export function movedBrand(brand, moves) {
  const moved = { ...brand };
  for (const [field, port] of Object.entries(moves)) {
    const address = new URL(brand[field]);
    address.port = String(port);
    moved[field] = field === 'updateManifestUrl' ? address.href : address.origin;
  }
  return moved;
}
