/**
 * The host's proxy core: the configuration it was set up with, its proxies, groups and rules, the
 * mixed listener, the TUN switch, providers, traffic and connections, and the events it pushes.
 * Steps that change the running state are carried out one at a time.
 */
import path from 'node:path';
import type { CoreEventType, LogLevel, Mode } from '../../src/enum/core';
import { FileError } from '../../src/platform/file-errors';
import { applyUpdate, DEFAULT_SETTINGS, logPasses, settingsOf, type CoreSettings } from './core-settings';
import type { Carrier } from './carrier';
import { carrierDialer } from './carrier-dialer';
import { COUNTRY_DATABASE_FILE, CountryDatabaseFile, type CountryLookup } from './country-database';
import { systemLookup, type NameLookup } from './destination-dial';
import type { EngineCarrier, EngineSupervisor } from './engine-supervisor';
import { failedDelay, measureDelay, testTarget, type DelayOutcome } from './latency';
import { MixedListener, type Dialer } from './mixed-listener';
import { ParsedProfiles } from './parsed-profiles';
import { ProfileError } from './profile-parse';
import { loadAgain, ProviderSchedule } from './provider-loads';
import { validateProfile } from './profile-validate';
import { loadProviders, providerJson, type ProviderRecord } from './providers';
import { buildProxyTable, proxiesAnswer, ProxyTable, textsOf, type ProxyEntry } from './proxies-and-groups';
import { carrierOfPath } from './path-carrier';
import { decideRoute } from './routing';
import { inRange, systemOutgoingPortRange, type PortRange } from './outgoing-port-range';
import { RuleSet } from './rules';
import { Selection } from './selection';
import { ConnectionTable, TrafficMeter } from './traffic-and-connections';

export interface CoreEvent {
  readonly type: CoreEventType;
  readonly data: unknown;
}

export interface HostCoreOptions {
  /** Resolves a path given by the page, refusing one outside the application support directory. */
  readonly confine: (target: string) => string;
  readonly emit: (event: CoreEvent) => void;
  /** Carries the Shadowsocks, VMess, VLESS and Trojan nodes; stopped with the core. */
  readonly engine: EngineSupervisor;
  /** How names become addresses; the system resolver when not given. */
  readonly lookup?: NameLookup;
  /** The local ports the system may give outgoing connections; the system's setting when not given. */
  readonly outgoingPortRange?: () => Promise<PortRange>;
}

export interface TunState {
  readonly 'configured-enabled': boolean;
  readonly 'listener-running': boolean;
  readonly 'listener-active': boolean;
}

export type TunApplyStatus =
  'successActive' | 'successInactive' | 'alreadyDesired' | 'configuredPendingStart';

export interface Delay {
  readonly name: string;
  readonly url: string;
  readonly value: number;
  /** Why the test failed, when it did. */
  readonly error?: string;
}

export class HostCore {
  private homeDir: string | null = null;
  private settings: CoreSettings = DEFAULT_SETTINGS;
  private table = ProxyTable.empty();
  private selection = new Selection(this.table);
  private rules = new RuleSet([]);
  private providers: readonly ProviderRecord[] = [];
  private readonly profiles = new ParsedProfiles();
  private readonly countries = new CountryDatabaseFile();
  /** The set-up configuration, from which the table is built again when a provider loads. */
  private config: Readonly<Record<string, unknown>> = {};
  /** Bumped by every setup and the shutdown, so that a provider load begun before it is dropped. */
  private setupGeneration = 0;
  private readonly providerLoads = new ProviderSchedule(
    (name) => this.loadProvider(name),
    (name, error) => this.log('error', `Provider "${name}" could not be loaded: ${error.message}`),
  );
  /** The program's test address, for tests of proxies that reach no server of their own. */
  private testUrl = '';
  private listenerRunning = false;
  private listener: MixedListener | null = null;
  /** The configured port the listener runs for (with `listenOnSystemPort`, it listens elsewhere). */
  private listenerFor = 0;
  /**
   * Set by tests (see test-control): the listener takes a port the system hands out in place of the
   * configured one, so a test never needs a port that was free a moment earlier.
   */
  listenOnSystemPort = false;
  private logging = false;
  private queue: Promise<unknown> = Promise.resolve();
  readonly meter = new TrafficMeter();
  readonly connections = new ConnectionTable(this.meter);

  private readonly dial: Dialer;
  private readonly lookup: NameLookup;

  constructor(private readonly options: HostCoreOptions) {
    this.lookup = options.lookup ?? systemLookup;
    this.dial = carrierDialer(options.engine, () => ({
      ipv6: this.settings.ipv6,
      concurrent: this.settings.tcpConcurrent,
      lookup: this.lookup,
    }));
  }

  /** The port the mixed listener serves on, or null while it does not run. */
  get listeningPort(): number | null {
    return this.listener?.isServing === true ? this.listener.port : null;
  }

  get isInit(): boolean {
    return this.homeDir !== null;
  }

  /** Takes the home directory, which must lie inside the application support directory. */
  init(homeDir: string): void {
    this.homeDir = this.options.confine(homeDir);
  }

  async validateConfig(file: string): Promise<string> {
    try {
      return validateProfile(await this.profiles.read(this.options.confine(file)));
    } catch (error) {
      if (error instanceof ProfileError || error instanceof FileError) return error.message;
      throw error;
    }
  }

  /** The profile's map as parsed, with its rule list under "rule" as the core reports it. */
  async getConfig(file: string): Promise<Record<string, unknown>> {
    const document = (await this.profiles.read(this.options.confine(file))) ?? {};
    return Object.fromEntries(
      Object.entries(document).map(([key, value]) => [key === 'rules' ? 'rule' : key, value]),
    );
  }

  /** Sets up the home directory's config.yaml; the empty text when applied. */
  setupConfig(selectedMap: Readonly<Record<string, unknown>>, testUrl: string): Promise<string> {
    return this.serial(async () => {
      if (this.homeDir === null) return 'The core is not initialized';
      let document;
      try {
        document = await this.profiles.read(this.options.confine(path.join(this.homeDir, 'config.yaml')));
      } catch (error) {
        if (error instanceof ProfileError || error instanceof FileError) return error.message;
        throw error;
      }
      const config = document ?? {};
      if (document !== null) {
        const invalid = validateProfile(document);
        if (invalid !== '') return invalid;
      }
      const providers = await loadProviders(config, (given) => this.providerPath(given));
      this.setupGeneration++;
      this.config = config;
      this.providers = providers;
      this.takeTable((table) => {
        const selection = new Selection(table);
        selection.applySelectedMap(selectedMap);
        return selection;
      });
      const rules = textsOf(config['rules']);
      this.rules = new RuleSet(rules, await this.countryDatabase(rules));
      this.settings = settingsOf(config);
      this.testUrl = testUrl;
      const listenerError = await this.reconcileListener();
      for (const provider of providers) if (provider.loaded) this.emit('loaded', provider.name);
      this.providerLoads.start(providers);
      this.log(
        'info',
        `Configuration applied: ${this.table.proxies.size} proxies, ${this.table.groups.size} groups`,
      );
      return listenerError;
    });
  }

  updateConfig(params: unknown): Promise<string> {
    return this.serial(async () => {
      const { settings, error } = applyUpdate(this.settings, params);
      if (error !== '') return error;
      this.settings = settings;
      return this.reconcileListener();
    });
  }

  get appliedMode(): Mode {
    return this.settings.mode;
  }

  get tunState(): TunState {
    const configured = this.settings.tunEnabled;
    // No device is made here: TUN counts as up while it is configured on and the listeners run.
    return {
      'configured-enabled': configured,
      'listener-running': this.listenerRunning,
      'listener-active': configured && this.listenerRunning,
    };
  }

  setTunEnabled(enabled: boolean): Promise<{ status: TunApplyStatus; state: TunState }> {
    return this.serial(async () => {
      const before = this.tunState;
      const settled = this.listenerRunning ? before['listener-active'] === enabled : true;
      if (before['configured-enabled'] === enabled && settled)
        return { status: 'alreadyDesired', state: before };
      this.settings = { ...this.settings, tunEnabled: enabled };
      const status = !enabled
        ? 'successInactive'
        : this.listenerRunning
          ? 'successActive'
          : 'configuredPendingStart';
      this.log('info', `TUN switched ${enabled ? 'on' : 'off'}`);
      return { status, state: this.tunState };
    });
  }

  proxies(): ReturnType<typeof proxiesAnswer> {
    return proxiesAnswer(this.table, (group) => this.selection.now(group));
  }

  changeProxy(groupName: string, proxyName: string): string {
    return this.selection.change(groupName, proxyName);
  }

  /** Times a test of `name` along the path its traffic to the test address takes, every hop of it. */
  async testDelay(name: string, timeoutMs: number, testUrl: string): Promise<Delay> {
    const target = testTarget(testUrl || this.testUrl);
    const route = target ? this.selection.route(name, target.host) : null;
    let outcome: DelayOutcome;
    if (!target || !route) outcome = failedDelay('the test address is no http or https address');
    else {
      const carrier = carrierOfPath(route, this.table);
      // The delay is the path's, not the wait for an engine that is still starting.
      await this.engineStarted(carrier);
      const started = Date.now();
      outcome = await measureDelay(
        () => this.dial(carrier, target.host, target.port, timeoutMs),
        target,
        timeoutMs,
        this.settings.unifiedDelay,
      );
      const said = outcome.reason !== null ? await this.carrierFailureOf(carrier, started) : null;
      if (said !== null) outcome = failedDelay(said);
    }
    // The delay stands for what was measured: the one proxy the test passed, or the whole relay.
    const measured = route?.hops.length === 1 ? route.hops[0]! : this.selection.measuredAs(name);
    if (measured !== null && this.table.has(measured)) this.selection.recordDelay(measured, outcome.value);
    if (outcome.reason !== null) this.log('warning', `Delay test of "${name}" failed: ${outcome.reason}`);
    const delay: Delay = {
      name,
      url: testUrl,
      value: outcome.value,
      ...(outcome.reason !== null && { error: outcome.reason }),
    };
    this.emit('delay', delay);
    return delay;
  }

  providerList(): Record<string, unknown>[] {
    return this.providers.map(providerJson);
  }

  provider(name: string): Record<string, unknown> | null {
    const record = this.providers.find((p) => p.name === name);
    return record ? providerJson(record) : null;
  }

  /**
   * Loads a provider again: an http proxy provider is downloaded to its file first, through the
   * route the profile gives it; the empty text when it loaded, else why not.
   */
  updateProvider(name: string): Promise<string> {
    return this.providerLoads.run(name);
  }

  setLogging(on: boolean): void {
    this.logging = on;
  }

  startListener(): Promise<boolean> {
    return this.serial(async () => {
      this.listenerRunning = true;
      return (await this.reconcileListener()) === '';
    });
  }

  stopListener(): Promise<boolean> {
    return this.serial(async () => {
      this.listenerRunning = false;
      await this.reconcileListener();
      this.connections.closeAll();
      return true;
    });
  }

  /** Ends the core: listener and connections closed, back to the state before initialisation. */
  shutdown(): Promise<void> {
    return this.serial(async () => {
      this.listenerRunning = false;
      await this.closeListener();
      this.connections.closeAll();
      this.providerLoads.stop();
      this.setupGeneration++;
      await this.options.engine.stop();
      this.homeDir = null;
      this.config = {};
      this.settings = DEFAULT_SETTINGS;
      this.table = ProxyTable.empty();
      this.selection = new Selection(this.table);
      this.rules = new RuleSet([]);
      this.providers = [];
      this.testUrl = '';
      this.logging = false;
      this.meter.reset();
    });
  }

  /** Pushes an event to the program. */
  emit(type: CoreEventType, data: unknown): void {
    this.options.emit({ type, data });
  }

  /** A log line, pushed while logging is on and the configured level lets it through. */
  log(level: Exclude<LogLevel, 'silent'>, payload: string): void {
    if (this.logging && logPasses(level, this.settings.logLevel))
      this.emit('log', { LogLevel: level, Payload: payload });
  }

  private async engineStarted(carrier: Carrier): Promise<void> {
    const first = carrier.kind === 'relay' ? carrier.first : carrier;
    if (first.kind === 'engine') await this.options.engine.settledFor(first.node);
  }

  /**
   * Why the carrier failed a connection begun at `since`, when it said so: the engine grants a
   * connection before it reaches the node, so only its own log says why it then closed it.
   */
  private async carrierFailureOf(carrier: Carrier, since: number): Promise<string | null> {
    if (carrier.kind !== 'engine') return null;
    const said = await this.options.engine.failureOf(carrier.node, since);
    return said === null ? null : `the engine could not carry it: ${said}`;
  }

  /**
   * Builds the proxies and groups over the loaded providers and has the engine start for their
   * nodes behind it: a connection or latency test through a node waits for the start, and the
   * engine logs a failed one itself.
   */
  private takeTable(selectionOf: (table: ProxyTable) => Selection): void {
    const providerProxies = new Map<string, readonly ProxyEntry[]>(
      this.providers.filter((p) => p.kind === 'Proxy').map((p) => [p.name, p.proxies]),
    );
    this.table = buildProxyTable(this.config, providerProxies);
    this.selection = selectionOf(this.table);
    const nodes = [...this.table.proxies.values(), ...this.table.relays.values()]
      .map(({ carrier }) => carrier)
      .filter((carrier): carrier is EngineCarrier => carrier.kind === 'engine');
    this.options.engine
      .apply(nodes)
      .catch((error: Error) => this.log('error', `The engine could not be started: ${error.message}`));
    for (const proxy of this.table.proxies.values()) {
      if (proxy.carrier.kind === 'notCarried')
        this.log('warning', `Proxy "${proxy.name}" is not carried: ${proxy.carrier.reason}`);
      if (proxy.carrier.kind === 'engine' && !proxy.carrier.certificateChecked)
        this.log(
          'warning',
          `Proxy "${proxy.name}": its server's certificate is not checked, as its "skip-cert-verify" asks`,
        );
    }
  }

  private async loadProvider(name: string): Promise<string> {
    const record = this.providers.find((p) => p.name === name);
    if (!record || this.homeDir === null) return `Provider "${name}" not found`;
    const generation = this.setupGeneration;
    const next = await loadAgain(record, {
      home: this.homeDir,
      resolvePath: (given) => this.providerPath(given),
      dialVia: (via, own) => (host, port, timeoutMs) => {
        const route = this.selection.route(via, host);
        const through = route.hops.find((hop) => own.has(hop));
        if (through !== undefined)
          return Promise.reject(new Error(`it would be downloaded through its own node "${through}"`));
        return this.dial(carrierOfPath(route, this.table), host, port, timeoutMs);
      },
    });
    return this.serial(async () => {
      if (generation !== this.setupGeneration) return 'The configuration was set up again meanwhile';
      this.providers = this.providers.map((p) => (p.name === name ? next : p));
      if (next.loaded && next.kind === 'Proxy') this.takeTable((table) => this.selection.carriedTo(table));
      if (next.error !== null) this.log('warning', `Provider "${name}" is not loaded: ${next.error}`);
      else this.emit('loaded', name);
      return next.error ?? '';
    });
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Brings the mixed listener in line with the wanted state and port; the empty text or why not.
   * A stop keeps a port the system may give to outgoing connections taken, serving no client,
   * until the configuration moves the port or the core shuts down: let go, an outgoing connection
   * could be given it, and the next start could not listen there until that connection and its
   * closing wait had ended. Any other port is let go at a stop.
   */
  private async reconcileListener(): Promise<string> {
    const port = this.settings.mixedPort;
    const listener = this.listener;
    if (
      listener !== null &&
      port !== 0 &&
      // A test that configures the port the listener was handed keeps that listener.
      (this.listenerFor === port || (this.listenOnSystemPort && listener.port === port)) &&
      (this.listenerRunning || (await this.mayBeHandedOut(listener.port)))
    ) {
      this.listenerFor = port;
      if (listener.isServing === this.listenerRunning) return '';
      listener.setServing(this.listenerRunning);
      if (this.listenerRunning) this.logListening(listener.port);
      return '';
    }
    await this.closeListener();
    if (!this.listenerRunning || port === 0) return '';
    try {
      this.listener = await MixedListener.start({
        port: this.listenOnSystemPort ? 0 : port,
        credentials: () => this.settings.authentication,
        decide: (request) =>
          decideRoute(
            {
              settings: this.settings,
              rules: this.rules,
              selection: this.selection,
              table: this.table,
              lookup: this.lookup,
            },
            request,
          ),
        dial: this.dial,
        failureOf: (carrier, since) => this.carrierFailureOf(carrier, since),
        connections: this.connections,
        uncarried: (record) => this.emit('request', record),
        opened: (id) => {
          const record = this.connections.record(id);
          if (record) this.emit('request', record);
        },
        log: (level, text) => this.log(level, text),
      });
      this.listenerFor = port;
      this.logListening(this.listener.port);
      return '';
    } catch (error) {
      const message = `Cannot listen on 127.0.0.1:${port}: ${(error as Error).message}`;
      this.log('error', message);
      return message;
    }
  }

  private async mayBeHandedOut(port: number): Promise<boolean> {
    return inRange(port, await (this.options.outgoingPortRange ?? systemOutgoingPortRange)());
  }

  private async closeListener(): Promise<void> {
    await this.listener?.close();
    this.listener = null;
    this.listenerFor = 0;
  }

  private logListening(port: number): void {
    this.log('info', `Mixed (HTTP and SOCKS5) proxy listening at 127.0.0.1:${port}`);
  }

  /** The home directory's country database, when a rule asks for it; a warning says why it is not there. */
  private async countryDatabase(rules: readonly string[]): Promise<CountryLookup | null> {
    if (!rules.some((rule) => /^\s*(SRC-)?GEOIP\s*,/i.test(rule))) return null;
    const database = await this.countries.open(path.join(this.homeDir!, COUNTRY_DATABASE_FILE));
    if ('countryOf' in database) return database;
    this.log('warning', `GEOIP rules never match: ${database.reason}`);
    return null;
  }

  /** A provider's file: relative paths lie in the home directory; nothing outside the support directory. */
  private providerPath(given: string): string | null {
    try {
      return this.options.confine(path.resolve(this.homeDir ?? '', given));
    } catch {
      return null;
    }
  }
}
