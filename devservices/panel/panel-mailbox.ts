/**
 * Where the fake panel's mail goes: the e-mail codes it sends, kept in the order sent, so that the
 * demo can print and list them and a test can read them, since no mail leaves this machine.
 */
export interface PanelMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The code the mail carries. */
  readonly code: string;
  /** Unix seconds. */
  readonly sentAt: number;
}

export class PanelMailbox {
  private readonly sent: PanelMail[] = [];
  private readonly listeners = new Set<(mail: PanelMail) => void>();

  /** Every mail sent, newest first. */
  get mails(): readonly PanelMail[] {
    return [...this.sent].reverse();
  }

  deliver(mail: PanelMail): void {
    this.sent.push(mail);
    for (const listener of this.listeners) listener(mail);
  }

  onMail(listener: (mail: PanelMail) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
