// What the record handlers share: who is asking, whose records they may see, and records as JSON.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ListedView } from '../../db/records-repository.js';
import { ApiError } from '../../errors.js';
import { ownersInScope } from '../../household/scope.js';
import { currentUser } from '../../plugins/auth.js';
import type { Scope } from '../../contract/scope.js';
import { recordJson } from '../../records/present.js';
import { requestLanguage } from '../language.js';

/** Where the client reaches this service: the configured public address, else what it called. */
export function baseUrl(app: FastifyInstance, request: FastifyRequest): string {
  return app.config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** Whose records a list or figure covers: the caller's own, or with family scope the household's. */
export async function viewers(request: FastifyRequest, scope: Scope = 'personal'): Promise<readonly string[]> {
  return ownersInScope(request.server.db, currentUser(request).id, scope);
}

/**
 * Whose records the caller may open one by one: the household's members read each other's records.
 * Only reads take this set; every change goes through `ownerOf`, so that another member's record
 * answers a write exactly like a missing one.
 */
export async function readers(request: FastifyRequest): Promise<readonly string[]> {
  return ownersInScope(request.server.db, currentUser(request).id, 'family');
}

export function ownerOf(request: FastifyRequest): string {
  return currentUser(request).id;
}

/** Another user's record answers exactly like a missing one. */
export function found<T>(value: T | undefined): T {
  if (value === undefined) throw new ApiError(404, 'not_found');
  return value;
}

/** Records as the caller reads them: thumbnails signed for its address, the service's texts in its language. */
export async function present(app: FastifyInstance, request: FastifyRequest, views: ListedView[]) {
  const base = baseUrl(app, request);
  const language = requestLanguage(request);
  return Promise.all(
    views.map(async (view) =>
      recordJson(view, view.thumb_key ? await app.storage.readUrl(view.thumb_key, 'image/jpeg', base) : undefined, language),
    ),
  );
}

export async function presentOne(app: FastifyInstance, request: FastifyRequest, view: ListedView | undefined) {
  const [json] = await present(app, request, [found(view)]);
  return json;
}
