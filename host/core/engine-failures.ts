/**
 * Why the engine failed a node's connections, read from its log: the engine grants a SOCKS5
 * connection before it reaches the node's server, then only closes it when that fails, and says
 * why in a line of its log. Each connection is a session with an id of its own; the line that
 * tells which outbound (so which node) a session took gives the node of the failure lines of that
 * session.
 */

/** The engine's lines that matter here, after the date and time. */
const DETOUR = /\[Info\] \[(\d+)\] \S+: taking detour \[out-(\d+)\]/;
const SESSION_ENDS = /\[Info\] \[(\d+)\] \S+: connection ends/;
const FAILURE = /\[(?:Warning|Error)\] \[(\d+)\] (.*)$/;
/** The engine's module names before each part of a message: "v2ray.com/core/proxy/socks: ". */
const MODULE = /(?:^|(?<=> ))[\w.]+(?:\/[\w.-]+)+: /g;
/** Sessions remembered at most, the latest, should the lines of their ends be missed. */
const SESSIONS_KEPT = 4096;

interface Failure {
  readonly text: string;
  readonly at: number;
}

export class EngineFailures {
  /** Session id → the node its connection went to. */
  private readonly sessions = new Map<string, string>();
  private readonly failures = new Map<string, Failure>();
  private readonly waiting = new Set<() => void>();

  /** `nodes` in the order of their outbounds in the engine's configuration. */
  constructor(
    private readonly nodes: readonly string[],
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one line of the engine's log. */
  read(line: string): void {
    const detour = DETOUR.exec(line);
    if (detour) {
      const node = this.nodes[Number(detour[2])];
      if (node === undefined) return;
      this.sessions.set(detour[1]!, node);
      if (this.sessions.size > SESSIONS_KEPT) this.sessions.delete(this.sessions.keys().next().value!);
      return;
    }
    const ends = SESSION_ENDS.exec(line);
    if (ends) return void this.sessions.delete(ends[1]!);
    const failure = FAILURE.exec(line);
    const node = failure === null ? undefined : this.sessions.get(failure[1]!);
    if (failure === null || node === undefined) return;
    this.failures.set(node, { text: failure[2]!.replace(MODULE, ''), at: this.now() });
    for (const wake of this.waiting) wake();
  }

  /**
   * The engine's last failure of a connection to `node` since `since` (milliseconds since the
   * epoch). Its line may come a moment after the connection was closed: it is waited for up to
   * `waitMs`.
   */
  async since(node: string, since: number, waitMs: number): Promise<string | null> {
    const found = (): string | null => {
      const failure = this.failures.get(node);
      return failure !== undefined && failure.at >= since ? failure.text : null;
    };
    if (found() !== null || waitMs <= 0) return found();
    return new Promise((resolve) => {
      const finish = (): void => {
        clearTimeout(timer);
        this.waiting.delete(check);
        resolve(found());
      };
      const check = (): void => {
        if (found() !== null) finish();
      };
      const timer = setTimeout(finish, waitMs);
      this.waiting.add(check);
    });
  }
}
