// Follows one record: read at once, read again while the service is still reading the receipt, and
// merged over the record held so that a reading that lands after an edit does not take the edit back.
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { isProcessing, type Record } from '../../model/record';
import { mergeReloaded, type EditableField } from '../../model/record-edit';
import { api } from '../../service/api';

export const RECORD_POLL_MS = 2500;

export type FollowedRecord = {
  record: Record | null;
  setRecord: Dispatch<SetStateAction<Record | null>>;
  error: string | null;
  /** Marks a field the user changed here; reloads keep its value for as long as the view lives. */
  markEdited: (field: EditableField) => void;
};

function codeOf(failure: unknown): string {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'load_failed';
}

export function useRecord(id: string | undefined, onFirst: (record: Record) => void): FollowedRecord {
  const [record, setRecord] = useState<Record | null>(null);
  const [error, setError] = useState<string | null>(null);
  const edited = useRef(new Set<EditableField>());
  const first = useRef(onFirst);
  useEffect(() => {
    first.current = onFirst;
  }, [onFirst]);
  // Another record: nothing held for the one before may show while this one loads.
  const [heldFor, setHeldFor] = useState(id);
  if (heldFor !== id) {
    setHeldFor(id);
    setRecord(null);
    setError(null);
  }

  const markEdited = useCallback((field: EditableField) => {
    edited.current.add(field);
  }, []);

  useEffect(() => {
    // Another record: what was edited on the one before says nothing about this one.
    edited.current = new Set();
    if (!id) return;
    let live = true;
    let seen = false;
    // A slow service can answer reloads out of turn; a late "still reading" must not undo the finished
    // record that stopped the reloads, or the page would wait for good.
    let asked = 0;
    let shown = 0;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    const load = () => {
      const mine = ++asked;
      api
        .getRecord(id)
        .then((answer) => {
          if (!live || mine < shown) return;
          shown = mine;
          setRecord((held) => mergeReloaded(held, answer, edited.current));
          if (!seen) {
            seen = true;
            first.current(answer);
          }
          if (!isProcessing(answer)) stop();
        })
        .catch((failure: unknown) => {
          if (!live) return;
          setError(codeOf(failure));
          stop();
        });
    };
    load();
    timer = setInterval(load, RECORD_POLL_MS);
    return () => {
      live = false;
      stop();
    };
  }, [id]);

  return { record, setRecord, error: id ? error : 'no id param', markEdited };
}
