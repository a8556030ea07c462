/** Support tickets against the fake panel, signed in through the real login binding and host. */
import { describe, expect, it } from 'vitest';
import { panelFaults } from '../../../devservices/panel/panel-faults';
import type { FakePanelSeed } from '../../../devservices/panel/panel-state';
import type { Container } from '../../state/jotai-adapter';
import { accountBeds, until } from '../../test-support/account-bed';
import { signIn } from '../../test-support/commerce-bed';
import type { SignInBed } from '../../test-support/signin-bed';
import { xboardLoginBindingProvider } from '../account/xboard-login-binding';
import { xboardTicketBindingProvider, type XboardTicketBinding } from './xboard-ticket-binding';
import type { XboardTicketState } from './xboard-ticket-state';

/**
 * The user starts without tickets, so each test sees just those it creates or puts into the panel
 * itself.
 */
const SEED: FakePanelSeed = { users: [{ email: 'help@ryx.test', password: 'help-password' }] };
const beds = accountBeds(SEED);
const USER = ['help@ryx.test', 'help-password'] as const;
/**
 * Puts the API prefix after the method, for the keys that `inject` takes: `POST /user/ticket/save`
 * becomes `POST /api/v1/user/ticket/save`. Only the first space is replaced, and `ticketCalls`
 * strips the prefix again.
 */
const api = (endpoint: string): string => endpoint.replace(' ', ' /api/v1');

interface Desk {
  readonly bed: SignInBed;
  readonly container: Container;
  readonly binding: XboardTicketBinding;
  state(): XboardTicketState;
  /** Requests to the ticket endpoints after the first list load. */
  ticketCalls(): string[];
}

/**
 * The state is read once before the sign-in so that the binding exists to follow it, and the desk
 * is handed out only after the first ticket list has loaded.
 */
async function desk(): Promise<Desk> {
  const { bed, container } = await beds.app();
  const state = (): XboardTicketState => container.read(xboardTicketBindingProvider);
  state();
  await signIn(container, ...USER);
  await until(() => state().status === 'ready');
  // Requests up to here belong to the sign-in and the first list load; slicing from this count
  // keeps them out of `ticketCalls`.
  const seen = bed.panel.requests.length;
  return {
    bed,
    container,
    binding: container.notifier(xboardTicketBindingProvider),
    state,
    ticketCalls: () =>
      bed.panel.requests
        .slice(seen)
        .filter((r) => r.path.includes('/user/ticket/'))
        .map((r) => `${r.method} ${r.path.replace('/api/v1', '')}`),
  };
}

/** A desk with one ticket of the user, open in the binding. */
async function deskWithTicket(): Promise<Desk & { readonly id: bigint }> {
  // The setup makes ticket calls of its own, a save and two fetches, so tests on this desk compare
  // against a count taken later instead of expecting an empty list.
  const opened = await desk();
  expect(await opened.binding.createTicket('low', 'It does not connect', 'Help')).toBe('success');
  const id = opened.state().tickets[0]!.id;
  expect(await opened.binding.loadTicket(id)).toBe('success');
  // The spread copies `state` as a function, so it still reads the current state on every call.
  return { ...opened, id };
}

describe('a ticket from creation to close', () => {
  it('creates, replies and closes, each confirmed by reading it back', async () => {
    const { bed, binding, state, ticketCalls } = await desk();
    expect([state().tickets, state().detail]).toEqual([[], null]);

    // The arguments are level, message, subject, in that order. The blanks and the line break
    // around both texts are there to be trimmed, and the form sent below must show them gone.
    expect(await binding.createTicket('medium', '  The route in Tokyo is slow \n', '  Slow route ')).toBe(
      'success',
    );
    const saved = bed.panel.requests.find((r) => r.path.endsWith('/user/ticket/save'));
    expect(saved?.form).toEqual({ subject: 'Slow route', level: '1', message: 'The route in Tokyo is slow' });
    const [ticket] = state().tickets;
    expect([ticket?.subject, ticket?.ticketLevel, ticket?.ticketStatus]).toEqual([
      'Slow route',
      'medium',
      'open',
    ]);

    expect(await binding.loadTicket(ticket!.id)).toBe('success');
    expect(state().detail?.messages.map((m) => [m.isMe, m.message])).toEqual([
      [true, 'The route in Tokyo is slow'],
    ]);

    expect(await binding.replyTicket('  It happens every evening  ')).toBe('success');
    expect(state().detail?.messages.map((m) => m.message)).toEqual([
      'The route in Tokyo is slow',
      'It happens every evening',
    ]);

    // This changes the panel's data directly, so it adds no request to the calls listed at the
    // end, and the binding learns of it only from a later read.
    bed.panel.state.staffReply(Number(ticket!.id), 'We moved you to another route');
    expect(await binding.closeTicket()).toBe('success');
    expect([state().detail?.isConfirmedClosed, state().tickets[0]?.ticketStatus]).toEqual([true, 'closed']);
    expect([state().status, state().operation, state().changeErrorKind]).toEqual(['ready', 'idle', null]);
    // List and detail reads share one path and the query is not shown, so both appear as the same
    // GET. In order: save and its list read, the opened ticket, reply and its read-back, then
    // close followed by two reads, for the detail and the list.
    expect(ticketCalls()).toEqual([
      'POST /user/ticket/save',
      'GET /user/ticket/fetch',
      'GET /user/ticket/fetch',
      'POST /user/ticket/reply',
      'GET /user/ticket/fetch',
      'POST /user/ticket/close',
      'GET /user/ticket/fetch',
      'GET /user/ticket/fetch',
    ]);
  });

  it.each([
    {
      name: 'a ticket that the list does not show',
      endpoint: 'POST /user/ticket/save',
      change: (binding: XboardTicketBinding) => binding.createTicket('high', 'Message', 'Subject'),
    },
    {
      name: 'a reply that the ticket does not show',
      endpoint: 'POST /user/ticket/reply',
      change: (binding: XboardTicketBinding) => binding.replyTicket('One more thing'),
    },
    {
      name: 'a close that the ticket does not show',
      endpoint: 'POST /user/ticket/close',
      change: (binding: XboardTicketBinding) => binding.closeTicket(),
    },
  ])('reports $name as not confirmed, showing what the panel has', async ({ endpoint, change }) => {
    const { bed, binding, state, id } = await deskWithTicket();
    // The panel answers true but stores nothing, so the change looks accepted and only the
    // read-back can reveal that it is absent. The fault is set after the setup, whose own save had
    // to go through.
    bed.panel.inject(api(endpoint), panelFaults.success(true));
    expect(await change(binding)).toBe('readbackFailed');
    expect([state().changeErrorKind, state().operation, state().detail?.id]).toEqual([
      'apiFailure',
      'idle',
      id,
    ]);
    // The one message is the text the ticket was created with; the reply that was never stored
    // must not appear, and the ticket must not look closed.
    expect(state().detail?.messages).toHaveLength(1);
    expect(state().detail?.isConfirmedClosed).toBe(false);
  });

  it('confirms a new ticket only by the subject as sent, not by another form of it', async () => {
    const { bed, binding, state } = await desk();
    bed.panel.inject(api('POST /user/ticket/save'), panelFaults.success(true), { times: 1 });
    const user = bed.user(USER[0]);
    // The save is answered without storing anything, and this row takes the place of the new
    // ticket. It arrives after the first list load, so to the binding it looks newly added and
    // differs from the sent subject in letter case.
    bed.panel.state.tickets.push({
      id: 900,
      userId: user.id,
      subject: 'SUBJECT',
      level: 0,
      status: 0,
      replyStatus: 0,
      messages: [],
      createdAt: 1,
      updatedAt: 1,
    });
    // The subject goes out trimmed, as `Subject`. A comparison that ignored case would accept
    // `SUBJECT` and wrongly report success.
    expect(await binding.createTicket('low', 'Message', ' Subject ')).toBe('readbackFailed');
    // The list from the read-back is shown even though it did not confirm the ticket.
    expect(state().tickets.map((t) => t.subject)).toEqual(['SUBJECT']);
  });
});

describe('what is refused before the panel is asked', () => {
  // The first two cases hold nothing but whitespace and so are empty once trimmed; the last two
  // have no target, since `desk()` opens no ticket.
  it.each([
    { name: 'a subject of blanks', call: (b: XboardTicketBinding) => b.createTicket('low', 'text', '   ') },
    { name: 'a blank message', call: (b: XboardTicketBinding) => b.createTicket('low', ' \n', 'Subject') },
    { name: 'a reply without an open ticket', call: (b: XboardTicketBinding) => b.replyTicket('Hello') },
    { name: 'a close without an open ticket', call: (b: XboardTicketBinding) => b.closeTicket() },
  ])('$name fails', async ({ call }) => {
    const { binding, ticketCalls } = await desk();
    expect(await call(binding)).toBe('failure');
    expect(ticketCalls()).toEqual([]);
  });

  it('answers a reply to a closed ticket with closed, even an empty one, and closing it again with success', async () => {
    const { bed, binding, id, ticketCalls } = await deskWithTicket();
    bed.panel.state.tickets.find((t) => t.id === Number(id))!.status = 1;
    // The status was changed on the panel alone, so the ticket is read again for the binding to
    // know that it is closed.
    await binding.loadTicket(id);
    const before = ticketCalls().length;
    // An empty text would otherwise be a plain `failure`, so `closed` shows that the ticket's
    // status is checked before the text.
    expect(await binding.replyTicket('')).toBe('closed');
    expect(await binding.closeTicket()).toBe('success');
    expect(ticketCalls()).toHaveLength(before);
  });

  it('refuses a reply to a ticket of a status it does not know', async () => {
    const { bed, binding, id, ticketCalls } = await deskWithTicket();
    // Tickets here use 0 for open and 1 for closed; 2 is neither. The reply must fail without a
    // request, and must not be reported as `closed`.
    bed.panel.state.tickets.find((t) => t.id === Number(id))!.status = 2;
    await binding.loadTicket(id);
    const before = ticketCalls().length;
    expect(await binding.replyTicket('Hello')).toBe('failure');
    expect(ticketCalls()).toHaveLength(before);
  });
});

describe('failures', () => {
  it('empties the detail while another ticket opens, and shows the old one again when that fails', async () => {
    const { binding, state, id } = await deskWithTicket();
    // The promise is left unawaited so that the state in between can be seen: the old detail is
    // gone at once, before the panel has answered. No ticket has this id, so the read fails.
    const opening = binding.loadTicket(id + 100n);
    expect([state().detail, state().detailLoading, state().operation]).toEqual([null, true, 'openingDetail']);
    expect(await opening).toBe('failure');
    expect([state().detail?.id, state().detailLoading, state().status, state().readErrorKind]).toEqual([
      id,
      false,
      'ready',
      'serverError',
    ]);
  });

  // With an empty list, a refused creation could be mistaken for a list that failed to load. The
  // error therefore belongs to `changeErrorKind`, while `readErrorKind` stays null and the status
  // stays `ready`.
  it('keeps the status ready after a refused creation with no tickets', async () => {
    const { bed, binding, state } = await desk();
    bed.panel.inject(api('POST /user/ticket/save'), panelFaults.fail('工单功能已关闭'));
    expect(await binding.createTicket('low', 'Message', 'Subject')).toBe('failure');
    expect([state().status, state().changeErrorKind, state().readErrorKind]).toEqual([
      'ready',
      'apiFailure',
      null,
    ]);
  });

  it('shows a failed first load as a failure, and later failed loads beside the list', async () => {
    const { bed, binding, state } = await desk();
    // `times: 1` limits the fault to this load, so the list read that confirms the creation below
    // gets through.
    bed.panel.inject(api('GET /user/ticket/fetch'), panelFaults.malformed(), { times: 1 });
    expect(await binding.loadTickets()).toBe('failure');
    expect([state().status, state().readErrorKind]).toEqual(['failure', 'malformedResponse']);
    // This ticket is what makes the second failure differ from the first: with an empty list a
    // failed load sets the status to `failure`, with something to show it stays `ready` and only
    // `readErrorKind` tells.
    await binding.createTicket('low', 'Message', 'Subject');
    bed.panel.inject(api('GET /user/ticket/fetch'), panelFaults.serverError(), { times: 1 });
    expect(await binding.loadTickets()).toBe('failure');
    expect([state().status, state().tickets, state().readErrorKind]).toMatchObject([
      'ready',
      [{ subject: 'Subject' }],
      'serverError',
    ]);
  });

  it('answers busy while an operation runs', async () => {
    const { bed, binding } = await desk();
    bed.panel.inject(api('GET /user/ticket/fetch'), panelFaults.delayed(50, panelFaults.success([])), {
      times: 1,
    });
    // Not awaited, so the delayed load is still running when the creation is tried; that creation
    // is refused at once and does not wait its turn.
    const load = binding.loadTickets();
    expect(await binding.createTicket('low', 'Message', 'Subject')).toBe('busy');
    expect(await load).toBe('success');
  });

  it('signs the user out when the panel no longer knows the session', async () => {
    const { bed, container, binding, state } = await deskWithTicket();
    bed.panel.state.revokeSessions(bed.user(USER[0]).id);
    expect(await binding.replyTicket('Still there?')).toBe('sessionExpired');
    expect(container.read(xboardLoginBindingProvider).status).toBe('unauthenticated');
    // The list and the open ticket both had content before the reply, so this checks that the
    // sign-out clears them together.
    expect([state().status, state().tickets, state().detail]).toEqual(['unauthenticated', [], null]);
  });
});
