// Where the record's stored file can be fetched. Right after an upload the service may not have it yet,
// so it is asked again for a while, then given up: the head falls back to the thumbnail or the letter.
import { useEffect, useState } from 'react';
import { api } from '../../service/api';

export const FILE_POLL_MS = 2000;
/** Ticks after the first call that may ask again: nine calls in all, the last about 16 s in. */
const MAX_RETRIES = 8;

export type StoredFile = { url: string | null; type: string | null };

export function useRecordFile(id: string | undefined): StoredFile {
  const [file, setFile] = useState<StoredFile>({ url: null, type: null });
  // Another record: the file found for the one before must not show while this one is asked for.
  const [heldFor, setHeldFor] = useState(id);
  if (heldFor !== id) {
    setHeldFor(id);
    setFile({ url: null, type: null });
  }

  useEffect(() => {
    if (!id) return;
    let live = true;
    let found = false;
    let ticks = 0;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    const ask = () => {
      api
        .getRecordFile(id)
        .then((answer) => {
          if (!live || found || !answer?.url) return;
          found = true;
          setFile({ url: answer.url, type: answer.mime_type ?? null });
          stop();
        })
        .catch(() => {
          // Not there yet, or not reachable: the timer asks again.
        });
    };
    ask();
    timer = setInterval(() => {
      ticks += 1;
      if (!found && ticks <= MAX_RETRIES) ask();
      else stop();
    }, FILE_POLL_MS);
    return () => {
      live = false;
      stop();
    };
  }, [id]);

  return file;
}

export function isPdf(type: string | null | undefined): boolean {
  return (type ?? '').toLowerCase().includes('pdf');
}
