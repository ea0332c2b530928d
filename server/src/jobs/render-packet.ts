// The build of a packet's PDF: its records' files through the renderer, the PDF into storage, and the
// packet marked done. The last failed attempt leaves it in "error", for the user to try again.
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Job } from '../db/jobs-repository.js';
import type { PacketsRepository } from '../db/packets-repository.js';
import type { RecordsRepository } from '../db/records-repository.js';
import type { PacketEntry, PacketRenderer } from '../packets/render.js';
import { toMajor } from '../records/money.js';
import { packetKey } from '../storage/keys.js';
import { makePacketFolder, removePacketFolder } from '../storage/scratch.js';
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
      for (const id of packet.record_ids) {
        const record = await records.find([packet.owner_id], id);
        // Deleted since the packet was made: it is no longer the user's to hand in.
        if (!record) continue;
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
      const key = packetKey(packet.owner_id, packet.id);
      try {
        const file = join(dir, 'packet.pdf');
        await (
          await deps.renderer()
        )({ title: packet.title ?? '', entries }, file);
        if (signal.aborted) return;
        await storage.writeFile(key, file, 'application/pdf');
      } finally {
        await removePacketFolder(dir);
      }
      // Deleted while it was built: its file goes too. Finished meanwhile by a worker that took the build
      // over (this one paused past its lease): the file is that build's as much as this one's, and stays.
      if (!(await packets.finishBuilding(packet.id, key)) && !(await packets.forRendering(packet.id))) await storage.remove([key]);
    },

    async giveUp(job: Job, error: unknown) {
      deps.log.warn({ packet: job.packetId, err: error instanceof Error ? error.message : String(error) }, 'packet could not be built');
      if (job.packetId) await packets.failBuilding(job.packetId, 'build_failed');
    },
  };
}
