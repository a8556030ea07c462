/** A one-shot latch that core calls wait on while the host's core service is not initialised. */
export class ConnectionGate {
  private opened = false;
  private release!: () => void;
  /** Settles once, when the gate opens; a replaced gate never settles. */
  readonly whenOpen: Promise<void> = new Promise((resolve) => {
    this.release = resolve;
  });

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    this.opened = true;
    this.release();
  }
}
