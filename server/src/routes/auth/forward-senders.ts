// The account's allowed senders: the addresses, besides its own, whose forwards are filed as records.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { normaliseEmail } from '../../auth/secrets.js';
import { ApiError } from '../../errors.js';
import { currentUser } from '../../plugins/auth.js';

/** A hand-kept list: far more than anyone trusts, small enough to check every mail against. */
export const MAX_FORWARD_SENDERS = 100;
// An address is at most 254 characters; the slack is for the blanks that are trimmed off.
const MAX_RAW_LENGTH = 320;

const SendersBody = Type.Object({
  senders: Type.Array(Type.String({ maxLength: MAX_RAW_LENGTH }), { maxItems: MAX_FORWARD_SENDERS }),
});

const SendersAnswer = Type.Object({ forward_senders: Type.Array(Type.String()) });

/**
 * Trimmed, lower-cased, each once, in the order first given, without the account's own address (always
 * allowed, never listed). The first text that is not an address refuses the whole list.
 */
export function normaliseSenders(raw: readonly string[], ownEmail: string): string[] {
  const senders = new Set<string>();
  for (const text of raw) {
    const address = normaliseEmail(text);
    if (!address) throw new ApiError(400, 'invalid_email', { address: text });
    if (address !== ownEmail) senders.add(address);
  }
  return [...senders];
}

export const forwardSenderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.put('/forward-senders', { schema: { body: SendersBody, response: { 200: SendersAnswer } } }, async (request) => {
    const user = currentUser(request);
    const senders = normaliseSenders(request.body.senders, user.email);
    return { forward_senders: await app.repos.users.replaceForwardSenders(user.id, senders) };
  });
};
