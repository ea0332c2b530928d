/*
 * Gathers the sign-in and account route plugins into one, registered in turn and without a prefix,
 * so their paths share one namespace and must not collide.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './account.js';
import { forwardSenderRoutes } from './forward-senders.js';
import { providerRoutes } from './providers.js';
import { signInCodeRoutes } from './sign-in-code.js';

export const authRoutes: FastifyPluginAsync = async (app) => {
  await app.register(signInCodeRoutes);
  await app.register(providerRoutes);
  await app.register(accountRoutes);
  await app.register(forwardSenderRoutes);
};
