/*
 * Mounts the record routes in one plugin: only uploads get a prefix, the rest share the parent's
 * path, and tagRoutes is merely passed on.
 */
import type { FastifyPluginAsync } from 'fastify';
import { listRoutes } from './list.js';
import { recordFileRoutes } from './record-files.js';
import { recordRoutes } from './record.js';
import { uploadRoutes } from './uploads.js';

export { tagRoutes } from './tags.js';

export const recordsRoutes: FastifyPluginAsync = async (app) => {
  await app.register(uploadRoutes, { prefix: '/uploads' });
  await app.register(listRoutes);
  await app.register(recordRoutes);
  await app.register(recordFileRoutes);
};
