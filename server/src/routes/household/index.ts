// The household of the signed-in user: who is in it with this month's spend, the invitations it sent and
// those waiting for the user's answer, leaving and removing. Membership is flat: every member may invite,
// withdraw an invitation and remove any other member. Nobody joins but by accepting an invitation.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireEmail } from '../../auth/sign-in.js';
import {
  DeclinedSchema,
  HouseholdIdParams,
  HouseholdInfoSchema,
  InvitedSchema,
  InviteBody,
  JoinedSchema,
  LeftSchema,
  RemovedSchema,
  WithdrawnSchema,
} from '../../contract/household.js';
import { ApiError } from '../../errors.js';
import { createMonthSpend } from '../../household/month-spend.js';
import { invitationMail } from '../../mail/household-mail.js';
import { currentUser } from '../../plugins/auth.js';

// Enough for a family; the answers tell nothing of the addresses, and the limit keeps the service from
// mailing the accounts among a long list of them.
const INVITES_PER_WINDOW = 30;
const INVITE_WINDOW_MS = 60 * 60 * 1000;

export const householdRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const households = app.repos.households;
  const monthSpend = createMonthSpend(app.db);

  app.get('/', { schema: { response: { 200: HouseholdInfoSchema } } }, async (request) => {
    const user = currentUser(request);
    const view = await households.view(user);
    const spend = await monthSpend(
      view.members.map((member) => member.id),
      app.config.now(),
    );
    return {
      ...(view.householdId ? { household_id: view.householdId } : {}),
      members: view.members.map((member) => ({
        id: member.id,
        email: member.email,
        is_self: member.id === user.id,
        month_spend: spend.byMember.get(member.id) ?? 0,
      })),
      pending: view.pending,
      invitations: view.invitations,
      currency: spend.currency,
      left_out: spend.leftOut,
    };
  });

  app.post(
    '/invite',
    {
      schema: {
        body: InviteBody,
        response: { 200: InvitedSchema },
      },
    },
    async (request) => {
      const inviter = currentUser(request);
      const email = requireEmail(request.body.email);
      if ((await app.repos.rateLimits.hit(`invite:user:${inviter.id}`, INVITE_WINDOW_MS)) > INVITES_PER_WINDOW) {
        throw new ApiError(429, 'rate_limited');
      }
      const outcome = await households.invite(inviter, email);
      if (outcome === 'self') throw new ApiError(400, 'cannot_invite_self');
      if (outcome === 'sent_to_account' && app.mailer) {
        // Not waited for, so that the time of the answer does not tell an account from an address either;
        // the family screen shows the invitation whether or not the mail arrives.
        app.mailer.send(invitationMail(email, inviter.email)).catch((error: unknown) => {
          request.log.error({ err: error }, 'household invitation mail could not be sent');
        });
      }
      return { invited: true as const };
    },
  );

  // An invitation that is not the user's to answer (or to withdraw) answers as one that does not exist.
  app.post('/invitations/:id/accept', { schema: { params: HouseholdIdParams, response: { 200: JoinedSchema } } }, async (request) => {
    const outcome = await households.accept(currentUser(request), request.params.id);
    if (outcome === 'not_found') throw new ApiError(404, 'not_found');
    if (outcome === 'in_another_household') throw new ApiError(409, 'already_in_household');
    return { joined: true as const };
  });

  app.post('/invitations/:id/decline', { schema: { params: HouseholdIdParams, response: { 200: DeclinedSchema } } }, async (request) => {
    if (!(await households.decline(currentUser(request), request.params.id))) throw new ApiError(404, 'not_found');
    return { declined: true as const };
  });

  app.delete('/invitations/:id', { schema: { params: HouseholdIdParams, response: { 200: WithdrawnSchema } } }, async (request) => {
    if (!(await households.withdraw(currentUser(request).id, request.params.id))) throw new ApiError(404, 'not_found');
    return { withdrawn: true as const };
  });

  app.post('/leave', { schema: { response: { 200: LeftSchema } } }, async (request) => ({
    left: await households.leave(currentUser(request).id),
  }));

  // A member of another household, or no member at all, answers alike.
  app.delete('/members/:id', { schema: { params: HouseholdIdParams, response: { 200: RemovedSchema } } }, async (request) => {
    if (!(await households.remove(currentUser(request).id, request.params.id))) throw new ApiError(404, 'not_found');
    return { removed: true };
  });
};
