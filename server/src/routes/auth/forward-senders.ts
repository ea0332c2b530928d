// The account's allowed senders: the addresses, besides its own, whose forwards are filed as records.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normaliseEmail } from '../../auth/secrets.js';
import { ForwardSendersBody, ForwardSendersSchema, MAX_FORWARD_SENDERS } from '../../contract/forward-senders.js';
import { ApiError } from '../../errors.js';
import { senderForms } from '../../inbound/lookalike-address.js';
import { currentUser } from '../../plugins/auth.js';

/**
 * Trimmed, lower-cased, each once, in the order first given, without the account's own address (always
 * allowed, never listed). The first text that is not an address, or that is a look-alike, refuses the
 * whole list: allowing a look-alike would allow whoever owns the look-alike domain, and a person
 * cannot tell it from the real one, so no confirmation would mean anything.
 */
export function normaliseSenders(raw: readonly string[], ownEmail: string): string[] {
  const senders = new Set<string>();
  for (const text of raw) {
    const address = normaliseEmail(text);
    if (!address) throw new ApiError(400, 'invalid_email', { address: text });
    const forms = senderForms(address);
    if (forms.lookalike) throw new ApiError(400, 'lookalike_address', { address, address_ascii: forms.ascii });
    if (address !== ownEmail) senders.add(address);
  }
  if (senders.size > MAX_FORWARD_SENDERS) throw new ApiError(400, 'too_many_senders', { max: String(MAX_FORWARD_SENDERS) });
  return [...senders];
}

export const forwardSenderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The whole list is replaced, so a list made from an older one would undo whatever changed since:
  // the body names the version it was made from, and a stale one is refused for the client to re-read.
  app.put('/forward-senders', { schema: { body: ForwardSendersBody, response: { 200: ForwardSendersSchema } } }, async (request) => {
    const user = currentUser(request);
    const senders = normaliseSenders(request.body.senders, user.email);
    const stored = await app.repos.users.replaceForwardSenders(user.id, senders, request.body.version);
    if (!stored) throw new ApiError(409, 'senders_changed');
    return stored;
  });
};
