// The build of a packet's PDF: its records' files through the renderer, the PDF into storage, and the
// packet marked done. The last failed attempt leaves it in "error", for the user to try again.
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Job } from '../db/jobs-repository.js';
import type { PacketsRepository } from '../db/packets-repository.js';
import type { RecordRow, RecordsRepository } from '../db/records-repository.js';
import type { PacketEntry, PacketRenderer } from '../packets/render.js';
import { toMajor } from '../records/money.js';
import { packetKey } from '../storage/keys.js';
import { makePacketFolder, removePacketFolder } from '../cleanup/scratch.js';
import type { FileStorage } from '../storage/storage.js';
import type { JobHandler } from './runner.js';

export function createRenderPacketHandler(deps: {
  packets: PacketsRepository;
  records: RecordsRepository;
  storage: FileStorage;
  renderer: () => Promise<PacketRenderer>;
  log: FastifyBaseLogger;
}): JobHandler {
  const { packets, records, storage } = deps;

  return {
    async run(job: Job, signal: AbortSignal) {
      const packet = job.packetId ? await packets.forRendering(job.packetId) : undefined;
      if (!packet || (packet.status !== 'pending' && packet.status !== 'building')) return;
      await packets.markBuilding(packet.id);

      const entries: PacketEntry[] = [];
      const drawn: RecordRow[] = [];
      for (const id of packet.record_ids) {
        const record = await records.find([packet.owner_id], id);
        // Deleted since this build began: the deletion queued the packet again, and this build's file
        // will not stand.
        if (!record) continue;
        drawn.push(record);
        const key = record.file_key;
        entries.push({
          merchant: record.merchant,
          title: record.title,
          date: record.date,
          category: record.category,
          amount: toMajor(record.amount_minor, record.currency),
          currency: record.currency,
          notes: record.notes,
          mimeType: record.mime_type,
          read: async () => {
            if (signal.aborted) throw new Error('the build was stopped');
            // A file that is not there is drawn as a notice in its place: no retry would bring it.
            return storage.read(key);
          },
        });
      }
      if (entries.length === 0) throw new Error('no receipts left in the packet');
      if (signal.aborted) return;

      // Drawn into a file of its own and streamed into storage: a packet of 200 photos is tens of MB.
      const dir = await makePacketFolder();
      const key = packetKey(packet.owner_id, packet.id, packet.revision);
      try {
        const file = join(dir, 'packet.pdf');
        await (
          await deps.renderer()
        )({ title: packet.title ?? '', language: packet.language === 'zh' ? 'zh' : 'en', entries }, file);
        if (signal.aborted) return;
        await storage.writeFile(key, file, 'application/pdf');
      } finally {
        await removePacketFolder(dir);
      }
      const finished = await packets.finishBuilding(packet.id, packet.revision, key, drawn);
      if (finished?.replaced) {
        try {
          await storage.remove([finished.replaced]);
        } catch (error) {
          // The packet is built either way; a file left behind is only space, and the orphan sweep's.
          deps.log.error({ err: error, packet: packet.id }, 'PDF of an earlier revision could not be removed');
        }
      }
      // Deleted or changed while it was built: its file goes. Finished meanwhile by a worker that took
      // the build over (this one paused past its lease): the file is that build's as much as this one's.
      if (!finished && (await packets.forRendering(packet.id))?.file_key !== key) await storage.remove([key]);
    },

    async giveUp(job: Job, error: unknown) {
      deps.log.warn({ packet: job.packetId, err: error instanceof Error ? error.message : String(error) }, 'packet could not be built');
      if (job.packetId) await packets.failBuilding(job.packetId, 'build_failed');
    },
  };
}
