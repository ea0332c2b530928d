// The household of the signed-in user: who is in it with this month's spend, invitations, leaving and
// removing. Membership is flat: every member may invite and remove any other.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireEmail } from '../../auth/sign-in.js';
import { HouseholdInfoSchema } from '../../contract/household.js';
import { ApiError } from '../../errors.js';
import { createMonthSpend } from '../../household/month-spend.js';
import { joinedHouseholdMail } from '../../mail/household-mail.js';
import { currentUser } from '../../plugins/auth.js';

const MemberParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

// An answer tells whether an address has an account (it joins) or not (it waits): enough for a family
// and far too few to sift a list of addresses.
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
      currency: spend.currency,
      left_out: spend.leftOut,
    };
  });

  app.post(
    '/invite',
    {
      schema: {
        body: Type.Object({ email: Type.String({ maxLength: 320 }) }, { additionalProperties: false }),
        response: { 200: Type.Object({ joined: Type.Boolean() }) },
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
      if (outcome === 'in_another_household') throw new ApiError(409, 'already_in_household');
      if (outcome === 'joined' && app.mailer) {
        try {
          await app.mailer.send(joinedHouseholdMail(email, inviter.email));
        } catch (error) {
          // The join stands; the household screen shows it to the new member either way.
          request.log.error({ err: error }, 'household notice could not be sent');
        }
      }
      return { joined: outcome !== 'pending' };
    },
  );

  app.post('/leave', { schema: { response: { 200: Type.Object({ left: Type.Boolean() }) } } }, async (request) => ({
    left: await households.leave(currentUser(request).id),
  }));

  // A member of another household, or no member at all, answers alike.
  app.delete(
    '/members/:id',
    { schema: { params: MemberParams, response: { 200: Type.Object({ removed: Type.Boolean() }) } } },
    async (request) => {
      if (!(await households.remove(currentUser(request).id, request.params.id))) throw new ApiError(404, 'not_found');
      return { removed: true };
    },
  );
};
