// Accepted messages wait on disk until they are filed, so that what the 250 promised survives a
// restart. A message is written under a temporary name and renamed once whole, beside its envelope.
// Its name starts with the pid of the process that took it: processes sharing a data dir leave a live
// peer's messages, whole or half-written, to that peer.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isRunning, pidOf } from '../processes.js';
import type { Arrival } from './mail-auth.js';

export interface Envelope extends Arrival {
  rcptTo: string[];
}

export interface Spooled {
  file: string;
  envelope: Envelope;
}

/**
 * What of a message has been filed so far: for each receipt part, the id chosen for its record (noted
 * before the record is made) and, once it exists, that it was made. Filing the message again after a
 * crash then finishes that record, makes it under the same id, or leaves it deleted, and never makes a
 * second one.
 */
export interface PartNote {
  recordId: string;
  made: boolean;
}

export interface FilingJournal {
  recordOf(part: string): PartNote | undefined;
  note(part: string, recordId: string, stage: 'chosen' | 'made'): Promise<void>;
}

export function createSpool(dir: string) {
  const named = (id: string, ext: string) => path.join(dir, `${id}.${ext}`);
  let made: Promise<unknown> | undefined;
  const ready = () => (made ??= fs.mkdir(dir, { recursive: true }));

  return {
    /**
     * Undefined when the message is longer than `maxBytes`. No more than that is ever written: the bytes
     * are counted as they arrive, and past the limit the rest is read and dropped (the sender is
     * answered only after the message's end).
     */
    async write(stream: Readable, envelope: Envelope, maxBytes: number): Promise<Spooled | undefined> {
      await ready();
      const id = `${process.pid}-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}`;
      const part = named(id, 'part');
      let size = 0;
      const capped = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          done(null, size > maxBytes ? undefined : chunk);
        },
      });
      try {
        await pipeline(stream, capped, createWriteStream(part));
        if (size > maxBytes) {
          await fs.rm(part, { force: true });
          return undefined;
        }
        await fs.writeFile(named(id, 'json'), JSON.stringify(envelope));
        await fs.rename(part, named(id, 'eml'));
      } catch (error) {
        await fs.rm(part, { force: true });
        await fs.rm(named(id, 'json'), { force: true });
        throw error;
      }
      return { file: named(id, 'eml'), envelope };
    },

    async journal(spooled: Spooled): Promise<FilingJournal> {
      const file = spooled.file.replace(/\.eml$/, '.filed');
      const notes = new Map<string, PartNote>();
      const text = await fs.readFile(file, 'utf8').catch(() => '');
      // A line cut off by a crash has no end: the crash came before what it was to note.
      for (const line of text.split('\n').slice(0, -1)) {
        const [part, stage, recordId] = line.split('\t');
        if (part && recordId) notes.set(part, { recordId, made: stage === 'made' });
      }
      return {
        recordOf: (part) => notes.get(part),
        async note(part, recordId, stage) {
          await fs.appendFile(file, `${part}\t${stage}\t${recordId}\n`);
          notes.set(part, { recordId, made: stage === 'made' });
        },
      };
    },

    async done(spooled: Spooled): Promise<void> {
      await fs.rm(spooled.file, { force: true });
      await fs.rm(spooled.file.replace(/\.eml$/, '.json'), { force: true });
      await fs.rm(spooled.file.replace(/\.eml$/, '.filed'), { force: true });
    },

    /**
     * Messages accepted before a stop that were not filed yet, oldest first; half-written ones are
     * removed. Those of another process still running are its own to file.
     */
    async leftovers(): Promise<Spooled[]> {
      await ready();
      const names = (await fs.readdir(dir)).sort((a, b) => acceptedAt(a).localeCompare(acceptedAt(b)) || a.localeCompare(b));
      const found: Spooled[] = [];
      for (const name of names) {
        const [id, ext] = name.split('.');
        const pid = pidOf(id);
        if (pid !== undefined && pid !== process.pid && isRunning(pid)) continue;
        const complete = names.includes(`${id}.eml`) && names.includes(`${id}.json`);
        if (complete && ext === 'eml') {
          try {
            const envelope = JSON.parse(await fs.readFile(named(id, 'json'), 'utf8')) as Envelope;
            found.push({ file: named(id, 'eml'), envelope });
            continue;
          } catch {
            // An envelope cut short: the message cannot be delivered.
            await fs.rm(named(id, 'json'), { force: true });
            await fs.rm(named(id, 'filed'), { force: true });
          }
        }
        if (!complete || ext === 'eml') await fs.rm(path.join(dir, name), { force: true });
      }
      return found;
    },
  };
}

/** The time in a message's name (base 36, of one length for decades), with or without the pid before it. */
function acceptedAt(name: string): string {
  const parts = name.split('.')[0].split('-');
  return parts.length === 3 ? parts[1] : parts[0];
}

export type Spool = ReturnType<typeof createSpool>;
