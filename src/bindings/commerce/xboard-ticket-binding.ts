/**
 * The support tickets of the signed-in account: the list, loaded for every new sign-in, and the
 * one ticket the user has open with its conversation. Creating, replying and closing are each
 * confirmed by reading the ticket data back; a change the panel accepted that the read-back does
 * not show is `readbackFailed`, never success. One operation at a time; a list load asked for by a
 * newer sign-in while an older one's operation runs follows it.
 */
import { XboardApiException } from '../../ryx/api/xboard-api-exception';
import { RyxTicket } from '../../ryx/tickets/ticket-records';
import { notifierProvider } from '../../state/providers';
import { PanelSessionNotifier } from './panel-session-notifier';
import type { XboardSessionContext } from '../account/xboard-login-state';
import { followLogin } from './login-follow';
import { XboardOperationGate } from './operation-gate';
import {
  xboardTicketLevelCode,
  XboardTicketState,
  type XboardTicketLevel,
  type XboardTicketResult,
} from './xboard-ticket-state';

type Body = (context: XboardSessionContext, credential: string) => Promise<XboardTicketResult>;

export class XboardTicketBinding extends PanelSessionNotifier<XboardTicketState> {
  private readonly gate = new XboardOperationGate({
    isCurrent: (context) => this.isCurrent(context),
    reload: () => {
      if (this.isAlive) void this.loadTickets();
    },
  });

  build(): XboardTicketState {
    followLogin(this.ref, () => this.isAlive, {
      signedOut: () => {
        this.state = XboardTicketState.unauthenticated;
      },
      newSession: () => {
        this.state = XboardTicketState.listed('loading', [], null);
        void this.loadTickets();
      },
    });
    return XboardTicketState.initial;
  }

  loadTickets(): Promise<XboardTicketResult> {
    return this.run(async (context, credential) => {
      const { tickets, detail } = this.state;
      this.state = XboardTicketState.listed(tickets.length > 0 ? 'ready' : 'loading', tickets, detail);
      try {
        const list = await this.readList(credential);
        if (!this.isCurrent(context)) return 'unauthenticated';
        this.state = XboardTicketState.listed('ready', list, this.state.detail);
        return 'success';
      } catch (error) {
        return this.failed(context, error, 'read', detail);
      }
    });
  }

  /** Opens ticket `ticketId` with its conversation. */
  loadTicket(ticketId: bigint): Promise<XboardTicketResult> {
    return this.run(async (context, credential) => {
      const { status, tickets, detail } = this.state;
      this.state = new XboardTicketState({
        status,
        operation: 'openingDetail',
        tickets,
        detail: detail?.id === ticketId ? detail : null,
        detailLoading: true,
      });
      try {
        const ticket = await this.readTicket(credential, ticketId);
        if (!this.isCurrent(context)) return 'unauthenticated';
        this.state = XboardTicketState.listed(status, this.state.tickets, ticket);
        return 'success';
      } catch (error) {
        return this.failed(context, error, 'read', detail);
      }
    });
  }

  /** Subject and message are sent, and the new ticket confirmed, without surrounding white space. */
  createTicket(level: XboardTicketLevel, message: string, subject: string): Promise<XboardTicketResult> {
    const wantedSubject = subject.trim();
    if (wantedSubject === '' || message.trim() === '') return Promise.resolve('failure');
    return this.run(async (context, credential) => {
      const noted = new Set(this.state.tickets.map((ticket) => ticket.id));
      this.state = this.operating('creating', this.state.detail);
      try {
        await this.client().createTicket(credential, xboardTicketLevelCode(level), message, subject);
        if (!this.isCurrent(context)) return 'unauthenticated';
        const list = await this.readList(credential);
        if (!this.isCurrent(context)) return 'unauthenticated';
        const confirmed = list.some((ticket) => !noted.has(ticket.id) && ticket.subject === wantedSubject);
        this.state = XboardTicketState.listed(
          'ready',
          list,
          this.state.detail,
          confirmed ? null : 'apiFailure',
        );
        return confirmed ? 'success' : 'readbackFailed';
      } catch (error) {
        return this.failed(context, error, 'change', this.state.detail);
      }
    });
  }

  /** Replies to the open ticket; a closed one takes no reply. */
  replyTicket(reply: string): Promise<XboardTicketResult> {
    const ticket = this.state.detail;
    if (ticket === null) return Promise.resolve('failure');
    if (ticket.isConfirmedClosed) return Promise.resolve('closed');
    const text = reply.trim();
    if (ticket.status !== 0n || text === '') return Promise.resolve('failure');
    return this.run(async (context, credential) => {
      const count = ticket.messages.length;
      const noted = new Set(ticket.messages.map((message) => message.id));
      this.state = this.operating('replying', ticket);
      try {
        await this.client().replyTicket(credential, ticket.id, text);
        if (!this.isCurrent(context)) return 'unauthenticated';
        const reread = await this.readTicket(credential, ticket.id);
        if (!this.isCurrent(context)) return 'unauthenticated';
        const confirmed =
          reread.messages.length > count &&
          reread.messages.some(
            (message) => !noted.has(message.id) && message.isMe && message.message === text,
          );
        const { status, tickets } = this.state;
        this.state = XboardTicketState.listed(status, tickets, reread, confirmed ? null : 'apiFailure');
        return confirmed ? 'success' : 'readbackFailed';
      } catch (error) {
        return this.failed(context, error, 'change', ticket);
      }
    });
  }

  /** Closes the open ticket, confirmed by the ticket and the list read back. */
  closeTicket(): Promise<XboardTicketResult> {
    const ticket = this.state.detail;
    if (ticket === null) return Promise.resolve('failure');
    if (ticket.isConfirmedClosed) return Promise.resolve('success');
    return this.run(async (context, credential) => {
      this.state = this.operating('closing', ticket);
      try {
        await this.client().closeTicket(credential, ticket.id);
        if (!this.isCurrent(context)) return 'unauthenticated';
        const reread = await this.readTicket(credential, ticket.id);
        if (!this.isCurrent(context)) return 'unauthenticated';
        const list = await this.readList(credential);
        if (!this.isCurrent(context)) return 'unauthenticated';
        const confirmed =
          reread.isConfirmedClosed &&
          list.some((listed) => listed.id === ticket.id && listed.isConfirmedClosed);
        this.state = XboardTicketState.listed('ready', list, reread, confirmed ? null : 'apiFailure');
        return confirmed ? 'success' : 'readbackFailed';
      } catch (error) {
        return this.failed(context, error, 'change', ticket);
      }
    });
  }

  // the runner and its failures

  private run(body: Body): Promise<XboardTicketResult> {
    const context = this.login().captureSessionContext();
    if (this.gate.isRunning) return Promise.resolve(this.gate.refuse(context));
    if (context === null) {
      this.state = XboardTicketState.unauthenticated;
      return Promise.resolve('unauthenticated');
    }
    if (!this.isCurrent(context)) return Promise.resolve('unauthenticated');
    return this.gate.run(context, () => body(context, context.session.accessCredential));
  }

  /**
   * A failed read keeps the list visible (status ready while it holds tickets) with the read error;
   * a failed change keeps the status while tickets are shown, with the change error. `detail` is the
   * ticket to show afterwards.
   */
  private async failed(
    context: XboardSessionContext,
    error: unknown,
    kind: 'read' | 'change',
    detail: RyxTicket | null,
  ): Promise<XboardTicketResult> {
    if (!this.isCurrent(context)) return 'unauthenticated';
    const { status, tickets } = this.state;
    const shown = tickets.length > 0;
    if (!(error instanceof XboardApiException)) {
      this.state = new XboardTicketState({
        status: shown ? 'ready' : 'failure',
        tickets,
        detail,
        readErrorKind: kind === 'read' ? 'apiFailure' : null,
        changeErrorKind: kind === 'change' ? 'apiFailure' : null,
      });
      return 'failure';
    }
    if (error.kind === 'sessionExpired') {
      // Signing out reaches this binding through the login state, which empties it.
      await this.login().invalidateSession(context);
      return 'sessionExpired';
    }
    this.state =
      kind === 'read'
        ? new XboardTicketState({
            status: shown ? 'ready' : 'failure',
            tickets,
            detail,
            readErrorKind: error.kind,
          })
        : new XboardTicketState({
            status: shown ? status : 'ready',
            tickets,
            detail,
            changeErrorKind: error.kind,
          });
    return 'failure';
  }

  // reads and state

  private async readList(credential: string): Promise<RyxTicket[]> {
    const tickets = await this.client().fetchTickets(credential);
    return tickets.map((ticket) => RyxTicket.project(ticket));
  }

  private async readTicket(credential: string, ticketId: bigint): Promise<RyxTicket> {
    return RyxTicket.project(await this.client().fetchTicket(credential, ticketId));
  }

  /** The status and list kept, both error kinds cleared. */
  private operating(
    operation: 'creating' | 'replying' | 'closing',
    detail: RyxTicket | null,
  ): XboardTicketState {
    const { status, tickets } = this.state;
    return new XboardTicketState({ status, operation, tickets, detail });
  }
}

/** Lives as long as the process. */
export const xboardTicketBindingProvider = notifierProvider(
  'xboardTicketBindingProvider',
  XboardTicketBinding,
  {
    keepAlive: true,
  },
);
