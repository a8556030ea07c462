/**
 * Loading providers after the setup: an http proxy provider is downloaded to its file (inside the
 * home directory, through the route the profile gives it, never through one of its own nodes) and
 * read again; the schedule loads each one that has no file yet at once and every one again at its
 * interval, one load of a provider at a time.
 */
import path from 'node:path';
import { SUBSCRIPTION_DOWNLOAD_LIMITS, type DownloadLimits } from '../../src/features/http/request';
import { PROFILE_MAX_BYTES } from './profile-parse';
import { downloadProviderFile, type DownloadDialer } from './provider-download';
import { downloadOf, reloadProvider, type ProviderPathResolver, type ProviderRecord } from './providers';

/** A provider is downloaded as a profile is, and no larger than the core reads a profile. */
const PROVIDER_DOWNLOAD_LIMITS: DownloadLimits = {
  ...SUBSCRIPTION_DOWNLOAD_LIMITS,
  maxBodyBytes: PROFILE_MAX_BYTES,
};

/** The longest wait a timer takes; a longer interval is shortened to it. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface ProviderLoadContext {
  /** The core's home directory, where a downloaded file must lie. */
  readonly home: string;
  readonly resolvePath: ProviderPathResolver;
  /** Opens connections along the route of `via`, refusing one that would pass a node of `own`. */
  readonly dialVia: (via: string, own: ReadonlySet<string>) => DownloadDialer;
}

/** The provider read again, an http proxy provider downloaded first; a failure is the record's error. */
export async function loadAgain(
  record: ProviderRecord,
  context: ProviderLoadContext,
): Promise<ProviderRecord> {
  const download = downloadOf(record);
  if (download !== null) {
    const file = record.path;
    if (file === null || !isInside(context.home, file))
      return { ...record, error: 'its path lies outside the home directory' };
    const own = new Set(record.proxies.map((proxy) => proxy.name));
    try {
      await downloadProviderFile(
        download.url,
        file,
        context.dialVia(download.via, own),
        PROVIDER_DOWNLOAD_LIMITS,
      );
    } catch (error) {
      return { ...record, error: `the download failed: ${(error as Error).message}` };
    }
  }
  return reloadProvider(record, context.resolvePath);
}

const isInside = (dir: string, target: string): boolean => {
  const relative = path.relative(dir, target);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
};

export class ProviderSchedule {
  private timers: NodeJS.Timeout[] = [];
  /** The load of each provider under way, which a second request for it joins. */
  private running = new Map<string, Promise<string>>();

  /** `load` loads the provider of that name and gives the empty text, or why it did not load. */
  constructor(
    private readonly load: (name: string) => Promise<string>,
    private readonly failed: (name: string, error: Error) => void,
  ) {}

  /** Loads the provider now, or joins its load under way. */
  run(name: string): Promise<string> {
    const running = this.running.get(name);
    if (running) return running;
    const started = this.load(name).finally(() => {
      if (this.running.get(name) === started) this.running.delete(name);
    });
    this.running.set(name, started);
    return started;
  }

  /** Schedules the loads of a new setup's providers in place of the earlier ones. */
  start(records: readonly ProviderRecord[]): void {
    this.stop();
    const load = (name: string): void =>
      void this.run(name).catch((error: Error) => this.failed(name, error));
    for (const record of records) {
      const download = downloadOf(record);
      if (!download) continue;
      if (!record.loaded) load(record.name);
      if (download.intervalS > 0) {
        const timer = setInterval(() => load(record.name), Math.min(download.intervalS * 1000, MAX_TIMER_MS));
        timer.unref();
        this.timers.push(timer);
      }
    }
  }

  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    this.running = new Map();
  }
}
