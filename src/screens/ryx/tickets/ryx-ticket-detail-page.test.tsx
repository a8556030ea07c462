// @vitest-environment jsdom
/**
 * The ticket page over the real ticket binding, the fake panel and a started host: it never shows
 * a ticket other than its own, also when its own load is refused.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { replyWith, success } from '../../../../devservices/panel/panel-replies';
import type { PanelTicket } from '../../../../devservices/panel/panel-state';
import { xboardTicketBindingProvider } from '../../../bindings/commerce/xboard-ticket-binding';
import { StateContainerScope } from '../../../state/react-hooks';
import { accountBeds, gate } from '../../../test-support/account-bed';
import { signIn } from '../../../test-support/commerce-bed';
import { withNodeBuffers } from '../../../test-support/node-buffers';
import { AppNavigator } from '../../../ui/navigator';
import { RootNavigatorView } from '../../../ui/root-navigator-view';
import { RyxTicketDetailPage } from './ryx-ticket-detail-page';

/**
 * Plays one race through the page: the binding holds a first ticket, a reply to it is kept in
 * flight, and the page of a second ticket mounts meanwhile. The gate decides when the panel
 * answers, so the refused state can be inspected before the reply ends and the retry is pressed.
 * Both tickets belong to the signed-in user.
 */
const USER = { email: 'reader@ryx.test', password: 'reader-password' };
const beds = accountBeds({ users: [USER] });

afterEach(cleanup);

describe('the ticket page', () => {
  it('never shows the ticket held before: a load refused as busy offers the retry', () =>
    withNodeBuffers(async () => {
      const { bed, container } = await beds.app();
      await signIn(container, USER.email, USER.password);
      const { state } = bed.panel;
      const user = state.userByEmail(USER.email)!;
      // Writes straight into the panel's state, so the binding learns of a ticket only by loading
      // it. The subject doubles as the first message, so a search for it would match the heading
      // or the card.
      const seed = (subject: string): PanelTicket => {
        const at = state.now();
        const ticket: PanelTicket = {
          id: state.id(),
          userId: user.id,
          subject,
          level: 0,
          status: 0,
          replyStatus: 0,
          messages: [{ id: state.id(), userId: user.id, message: subject, createdAt: at }],
          createdAt: at,
          updatedAt: at,
        };
        state.tickets.push(ticket);
        return ticket;
      };
      const held = seed('已处理的问题');
      const wanted = seed('新的问题');
      const tickets = container.notifier(xboardTicketBindingProvider);
      // Has to come before the reply: replyTicket takes no id and works on the ticket loaded here.
      expect(await tickets.loadTicket(BigInt(held.id))).toBe('success');

      // A reply to the held ticket is running, so the page's own load is refused as busy.
      const reply = gate(replyWith(success(true)));
      bed.panel.inject('POST /api/v1/user/ticket/reply', reply.handler, { times: 1 });
      // Not awaited yet, since the reply cannot finish before the gate opens further down.
      const replied = tickets.replyTicket('还在吗');
      // Rendering earlier could let the page's load start before the reply is under way.
      await reply.arrived;
      render(
        <StateContainerScope container={container}>
          <RootNavigatorView navigator={new AppNavigator()}>
            <RyxTicketDetailPage ticketId={BigInt(wanted.id)} close={() => undefined} />
          </RootNavigatorView>
        </StateContainerScope>,
      );
      // Waiting for the retry button first proves that the refusal was handled; the absence check
      // after it would otherwise pass on a page still showing progress.
      const retry = await screen.findByTestId('ryx-ticket-retry');
      expect(screen.queryByText(held.subject)).toBeNull();

      reply.open();
      // The retry button is disabled until the operation is idle, so a click before the reply has
      // ended would do nothing.
      await act(() => replied);
      fireEvent.click(retry);
      expect((await screen.findByTestId('ryx-ticket-summary')).textContent).toContain(wanted.subject);
      expect(screen.queryByText(held.subject)).toBeNull();
    }));
});
