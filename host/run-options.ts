/**
 * The options the host's entry points (`npm start` with the demo, or with a brand file alone) take
 * from their command line: the page's port, the data directory and the built page.
 */
import { homedir } from 'node:os';
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

export interface HostRunOptions {
  /** 0: any free one. */
  readonly port: number;
  readonly dataDir: string;
  readonly staticDir: string;
}

/** An option that cannot be used; its message names it. */
export class HostRunOptionError extends Error {
  override readonly name = 'HostRunOptionError';
  readonly code = 'host.badOption';
}

const HOST_RUN_OPTIONS = {
  port: { type: 'string', default: '0' },
  'data-dir': { type: 'string' },
  static: { type: 'string', default: 'dist' },
} as const satisfies ParseArgsConfig['options'];

/** `XDG_DATA_HOME`/ryx-client, or ~/.local/share/ryx-client. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(env.XDG_DATA_HOME ?? path.join(homedir(), '.local', 'share'), 'ryx-client');
}

export type RunArgValues = Readonly<Record<string, string | boolean | undefined>>;

/** The command line with the host's options and `extra` ones; an unknown or malformed option throws. */
export function parseRunArgs(
  argv: readonly string[],
  extra: ParseArgsConfig['options'] = {},
): { readonly options: HostRunOptions; readonly values: RunArgValues } {
  let values: RunArgValues;
  try {
    ({ values } = parseArgs({ args: [...argv], options: { ...HOST_RUN_OPTIONS, ...extra } }));
  } catch (error) {
    throw new HostRunOptionError((error as Error).message);
  }
  const port = portOption('port', values.port);
  const dataDir = typeof values['data-dir'] === 'string' ? values['data-dir'] : defaultDataDir();
  return { options: { port, dataDir, staticDir: String(values.static) }, values };
}

/** The port an option names; 0 takes any free one. */
export function portOption(name: string, value: string | boolean | undefined): number {
  const text = String(value);
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port > 65535) {
    throw new HostRunOptionError(
      `--${name} must be a port number from 0 (any free one) to 65535, not "${text}"`,
    );
  }
  return port;
}

/** What `read` gives; an option error is printed and ends the process. */
export function exitOnOptionError<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof HostRunOptionError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
}
