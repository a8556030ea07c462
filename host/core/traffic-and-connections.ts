/** Traffic counters and the live connection records, fed by what passes through the listener. */
import { randomUUID } from 'node:crypto';

export interface Counts {
  readonly up: number;
  readonly down: number;
}

/**
 * Byte counts of all traffic and of the traffic whose route leads to a proxy. A sample is what was
 * counted since the previous sample of the same kind.
 */
export class TrafficMeter {
  private all = { up: 0, down: 0 };
  private proxied = { up: 0, down: 0 };
  private sampledAll: Counts = { up: 0, down: 0 };
  private sampledProxied: Counts = { up: 0, down: 0 };

  add(direction: 'up' | 'down', bytes: number, viaProxy: boolean): void {
    this.all[direction] += bytes;
    if (viaProxy) this.proxied[direction] += bytes;
  }

  total(onlyProxy: boolean): Counts {
    return { ...(onlyProxy ? this.proxied : this.all) };
  }

  sample(onlyProxy: boolean): Counts {
    const now = this.total(onlyProxy);
    const before = onlyProxy ? this.sampledProxied : this.sampledAll;
    if (onlyProxy) this.sampledProxied = now;
    else this.sampledAll = now;
    return { up: now.up - before.up, down: now.down - before.down };
  }

  reset(): void {
    this.all = { up: 0, down: 0 };
    this.proxied = { up: 0, down: 0 };
    this.sampledAll = { up: 0, down: 0 };
    this.sampledProxied = { up: 0, down: 0 };
  }
}

export interface ConnectionFacts {
  readonly sourceIp: string;
  readonly sourcePort: number;
  /** The domain or address the client asked for. */
  readonly host: string;
  readonly port: number;
  /** The address actually connected to. */
  readonly remoteIp: string;
  readonly chains: readonly string[];
  readonly rule: string;
  readonly rulePayload: string;
  /** The route leads to a proxy rather than DIRECT (the traffic itself still goes direct). */
  readonly viaProxy: boolean;
}

export interface TrackedConnection {
  readonly id: string;
  countUp(bytes: number): void;
  countDown(bytes: number): void;
  /** Forgets the connection once it has closed. */
  end(): void;
  /**
   * Keeps the record of the connection, ended without an answer, with why its carrier failed it,
   * among the latest such; gives that record.
   */
  failed(reason: string): Record<string, unknown>;
}

interface Entry {
  readonly id: string;
  readonly start: string;
  readonly facts: ConnectionFacts;
  upload: number;
  download: number;
  readonly destroy: () => void;
}

const newEntry = (facts: ConnectionFacts, destroy: () => void): Entry => ({
  id: randomUUID(),
  start: new Date().toISOString(),
  facts,
  upload: 0,
  download: 0,
  destroy,
});

/** How many refused connections, and how many failed ones, the table remembers: the latest ones. */
const ENDED_KEPT = 100;

/** Adds `record` to the latest ones in `list` and gives it. */
function keep(list: Record<string, unknown>[], record: Record<string, unknown>): Record<string, unknown> {
  list.push(record);
  if (list.length > ENDED_KEPT) list.shift();
  return record;
}

export class ConnectionTable {
  private readonly open = new Map<string, Entry>();
  private readonly refusals: Record<string, unknown>[] = [];
  private readonly failures: Record<string, unknown>[] = [];

  constructor(private readonly meter: TrafficMeter) {}

  /** Records a connection; `destroy` closes both of its sockets. */
  add(facts: ConnectionFacts, destroy: () => void): TrackedConnection {
    const entry = newEntry(facts, destroy);
    this.open.set(entry.id, entry);
    return {
      id: entry.id,
      countUp: (bytes) => {
        entry.upload += bytes;
        this.meter.add('up', bytes, facts.viaProxy);
      },
      countDown: (bytes) => {
        entry.download += bytes;
        this.meter.add('down', bytes, facts.viaProxy);
      },
      end: () => void this.open.delete(entry.id),
      failed: (reason) => keep(this.failures, { ...trackerJson(entry), failed: reason }),
    };
  }

  /** Records a connection refused for `reason` (nothing carries its route); gives its record. */
  refused(facts: ConnectionFacts, reason: string): Record<string, unknown> {
    return keep(this.refusals, { ...trackerJson(newEntry(facts, () => undefined)), refused: reason });
  }

  close(id: string): boolean {
    const entry = this.open.get(id);
    if (!entry) return false;
    this.open.delete(id);
    entry.destroy();
    return true;
  }

  closeAll(): void {
    for (const id of [...this.open.keys()]) this.close(id);
  }

  record(id: string): Record<string, unknown> | null {
    const entry = this.open.get(id);
    return entry ? trackerJson(entry) : null;
  }

  /**
   * The open connections with the totals of all traffic, and the latest refused ones and the latest
   * ones that failed without an answer, each with its reason.
   */
  snapshot(): Record<string, unknown> {
    const { up, down } = this.meter.total(false);
    return {
      downloadTotal: down,
      uploadTotal: up,
      connections: [...this.open.values()].map(trackerJson),
      refused: [...this.refusals],
      failed: [...this.failures],
    };
  }
}

/** A connection in the form of the core's "request" event. */
function trackerJson(entry: Entry): Record<string, unknown> {
  const { facts } = entry;
  const isDomain = facts.host !== facts.remoteIp;
  return {
    id: entry.id,
    upload: entry.upload,
    download: entry.download,
    start: entry.start,
    metadata: {
      uid: 0,
      network: 'tcp',
      sourceIP: facts.sourceIp,
      sourcePort: String(facts.sourcePort),
      destinationIP: facts.remoteIp,
      destinationPort: String(facts.port),
      host: isDomain ? facts.host : '',
      process: '',
      processPath: '',
      remoteDestination: facts.remoteIp,
      sourceGeoIP: [],
      destinationGeoIP: [],
      destinationIPASN: '',
      sourceIPASN: '',
      specialRules: '',
      specialProxy: '',
    },
    chains: [...facts.chains],
    rule: facts.rule,
    rulePayload: facts.rulePayload,
  };
}
