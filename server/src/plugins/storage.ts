/*
 * Creates the file storage from the configuration and shares it as `app.storage`; S3 storage is
 * also destroyed in onClose, after the preClose hooks have finished.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createStorage, type FileStorage, S3FileStorage } from '../storage/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    storage: FileStorage;
  }
}

export const storagePlugin = fp(
  async (app: FastifyInstance) => {
    const storage = createStorage(app.config);
    app.decorate('storage', storage);
    if (storage instanceof S3FileStorage) app.addHook('onClose', async () => storage.destroy());
  },
  { name: 'storage', dependencies: ['config'] },
);
