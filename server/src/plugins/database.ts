/*
 * Opens the database, migrates it and only then exposes the connection and the repositories built
 * on it, so plugins depending on 'database' start with the schema in place.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createDatabase, type Db } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { createRepositories, type Repositories } from '../db/repositories.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
  }
}

export const databasePlugin = fp(
  async (app: FastifyInstance) => {
    const db = createDatabase(app.config);
    // Hooked before the migration, so that closing the app after a failed one still destroys the
    // connection.
    app.addHook('onClose', async () => db.destroy());
    // Idempotent and guarded by Kysely's lock, so every instance may run it at start.
    await migrateToLatest(db);
    app.decorate('db', db);
    app.decorate('repos', createRepositories(db, app.config.now));
  },
  { name: 'database', dependencies: ['config'] },
);
