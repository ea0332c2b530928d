// Reimbursement packets under /exports: make one from the caller's own records, follow its build, move
// its claim workflow, fetch its PDF and delete it. Another user's packet answers like a missing one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { DeletedSchema } from '../../contract/records.js';
import {
  CreatePacketBody,
  PacketDetailSchema,
  PacketDownloadQuery,
  PacketIdParams,
  type PacketJson,
  PacketListSchema,
  PacketSchema,
  PacketStateBody,
  PacketUrlSchema,
} from '../../contract/packets.js';
import type { PacketRow } from '../../db/packets-repository.js';
import { ApiError } from '../../errors.js';
import { toMajor } from '../../records/money.js';
import { S3FileStorage } from '../../storage/s3-storage.js';
import { requestLanguage } from '../language.js';
import { baseUrl, found, ownerOf, present } from '../records/context.js';
import { checkDownload, contentDisposition, deriveDownloadSecret, downloadQuery } from './download.js';

/**
 * Nullable columns become undefined, so the JSON leaves their keys out instead of carrying null.
 * The error is given only while the status is 'error', and a failed row without a reason reads
 * 'build_failed'.
 */
function packetJson(row: PacketRow): PacketJson {
  return {
    id: row.id,
    title: row.title ?? undefined,
    status: row.status,
    workflow_state: row.workflow_state,
    record_ids: row.record_ids,
    record_count: row.record_count,
    total_amount: toMajor(row.total_minor, row.total_currency) ?? undefined,
    total_currency: row.total_currency ?? undefined,
    created_at: new Date(row.created_at).toISOString(),
    error: row.status === 'error' ? (row.error ?? 'build_failed') : undefined,
  };
}

export const exportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const packets = app.repos.packets;
  // Shared by /:id/url, which signs with it, and /:id/download, which checks with it; were the two
  // to differ, no address would verify.
  const secret = deriveDownloadSecret(app.config.secret);

  app.post(
    '/packet',
    {
      schema: {
        body: CreatePacketBody,
        response: { 200: PacketSchema },
      },
    },
    async (request) => {
      // The result is the new row or a refusal as a string, and that string goes out as the error
      // code.
      const created = await packets.create(ownerOf(request), request.body.record_ids, request.body.title, requestLanguage(request));
      // The upload may still be completed; the rest is wrong whatever happens next.
      if (typeof created === 'string') throw new ApiError(created === 'upload_incomplete' ? 409 : 400, created);
      // The answer does not wait for the PDF: the packet goes out as created, and /:id/url refuses
      // it until its status is 'done'.
      app.jobs.wake();
      return packetJson(created);
    },
  );

  app.get('/', { schema: { response: { 200: PacketListSchema } } }, async (request) =>
    (await packets.list(ownerOf(request))).map(packetJson),
  );

  // The packet with its records, as the detail screen shows it.
  const detail = async (request: FastifyRequest, packet: PacketRow) => {
    const owner = ownerOf(request);
    // Each id is looked up under the caller alone, and Promise.all keeps the order of record_ids.
    // A record no longer found gives undefined and is dropped below: for ids [a, b, c] with b
    // gone, present gets a and c while record_ids still names all three.
    const views = await Promise.all(packet.record_ids.map((id) => app.repos.records.find([owner], id)));
    const records = await present(
      app,
      request,
      views.filter((view) => view !== undefined),
    );
    return { ...packetJson(packet), records };
  };

  app.get('/:id', { schema: { params: PacketIdParams, response: { 200: PacketDetailSchema } } }, async (request) =>
    detail(request, found(await packets.find(ownerOf(request), request.params.id))),
  );

  app.post(
    '/:id/state',
    {
      schema: {
        params: PacketIdParams,
        body: PacketStateBody,
        // The answer replaces the packet on the detail screen, so it carries the records too.
        response: { 200: PacketDetailSchema },
      },
    },
    async (request) => {
      const result = await packets.setWorkflowState(ownerOf(request), request.params.id, request.body.workflow_state);
      if (result === 'not_found') throw new ApiError(404, 'not_found');
      if (result === 'not_built') throw new ApiError(409, 'not_built');
      return detail(request, result);
    },
  );

  app.delete('/:id', { schema: { params: PacketIdParams, response: { 200: DeletedSchema } } }, async (request) => {
    // The row goes first, and its returned copy still names the file. The other way round, a
    // failure between the two steps would leave a packet whose PDF is gone.
    const packet = found(await packets.remove(ownerOf(request), request.params.id));
    if (packet.file_key) {
      try {
        await app.storage.remove([packet.file_key]);
      } catch (error) {
        // The packet is gone either way; a file left behind is only space.
        request.log.error({ err: error, packet: packet.id }, 'stored PDF of a deleted packet could not be removed');
      }
    }
    return { deleted: true };
  });

  app.get('/:id/url', { schema: { params: PacketIdParams, response: { 200: PacketUrlSchema } } }, async (request) => {
    const packet = found(await packets.find(ownerOf(request), request.params.id));
    if (packet.status !== 'done' || !packet.file_key) throw new ApiError(409, 'not_built');
    // The expiry is in whole seconds, rounded down. With now at 1,000,500 ms it is floor(1,900,500
    // / 1000) = 1900, so the address is refused from 1,900,000 ms on, half a second short of
    // fifteen minutes.
    const query = downloadQuery(secret, packet.id, packet.file_key, app.config.now());
    return { url: `${baseUrl(app, request)}/api/v1/exports/${encodeURIComponent(packet.id)}/download?${query}` };
  });

  // The address carries its own authorisation; every refusal of it is a 403.
  app.get(
    '/:id/download',
    {
      config: { public: true },
      schema: {
        params: PacketIdParams,
        querystring: PacketDownloadQuery,
      },
    },
    async (request, reply) => {
      const { expires, sig } = request.query;
      // At most twelve digits, so Number(expires) is an exact integer for the signature and the
      // expiry check; '1e9' or '-5' stops here.
      if (!expires || !/^[0-9]{1,12}$/.test(expires) || !sig) throw new ApiError(403, 'bad_signature');
      const packet = await packets.forRendering(request.params.id);
      // No owner is asked for, since there is no session: the signature stands in for ownership. A
      // missing or unbuilt packet answers like a bad signature, so the refusal does not tell which
      // ids exist.
      if (!packet?.file_key || packet.status !== 'done') throw new ApiError(403, 'bad_signature');
      // The signature covers the row's current file_key, so an address made for another file
      // fails. It is checked before the expiry, so only a genuine address is ever told 'expired'.
      const verdict = checkDownload(secret, packet.id, packet.file_key, { expires: Number(expires), sig }, app.config.now());
      if (verdict !== 'ok') throw new ApiError(403, verdict);
      // A bucket serves the file itself: the service hands on only the address, never the bytes.
      if (app.storage instanceof S3FileStorage) {
        const disposition = contentDisposition(packet.title);
        // The bucket's address is given the same expiry, turned from seconds to milliseconds, so
        // the redirect does not restart the fifteen minutes.
        const url = await app.storage.attachmentUrl(packet.file_key, 'application/pdf', disposition, Number(expires) * 1000);
        return reply.header('cache-control', 'private, no-store').redirect(url, 302);
      }
      const bytes = await app.storage.read(packet.file_key);
      if (!bytes) throw new ApiError(404, 'not_found');
      return reply
        .header('content-type', 'application/pdf')
        .header('content-disposition', contentDisposition(packet.title))
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );
};
