// Follows one record: read at once, read again every 2500 ms while the service is still reading the
// receipt, and merged over the record held so that a reading that lands after an edit does not take the
// edit back. The record held is the query's own: an edit writes it there, and the next reading merges
// over it. Readings never overlap, so a late "still reading" cannot undo the finished record.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { isProcessing, type Record } from '../../model/record';
import { mergeReloaded, type EditableField } from '../../model/record-edit';
import { api } from '../../service/api';
import { keys } from '../../service/keys';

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
  const queryClient = useQueryClient();
  const queryKey = keys.records.one(id ?? '');
  const edited = useRef(new Set<EditableField>());
  // The record whose first answer has been handed to onFirst.
  const seeded = useRef<string | null>(null);
  // The records whose reading has ended: the first answer that is not being read stops the reloads for good.
  const finished = useRef(new Set<string>());
  const first = useRef(onFirst);
  useEffect(() => {
    first.current = onFirst;
  }, [onFirst]);
  useEffect(() => {
    // Another record: what was edited on the one before says nothing about this one.
    edited.current = new Set();
  }, [id]);

  const followed = useQuery({
    queryKey,
    queryFn: async () => {
      const reading = id ?? '';
      const answer = await api.getRecord(reading);
      if (!isProcessing(answer)) finished.current.add(reading);
      if (seeded.current !== reading) {
        seeded.current = reading;
        first.current(answer);
      }
      return mergeReloaded(queryClient.getQueryData<Record>(keys.records.one(reading)), answer, edited.current);
    },
    enabled: Boolean(id),
    // A failure ends the reloads too; the page then stays on its message.
    refetchInterval: (query) => (query.state.status === 'error' || finished.current.has(id ?? '') ? false : RECORD_POLL_MS),
    refetchIntervalInBackground: true,
  });

  const markEdited = useCallback((field: EditableField) => {
    edited.current.add(field);
  }, []);

  const setRecord = useCallback<Dispatch<SetStateAction<Record | null>>>(
    (next) => queryClient.setQueryData<Record>(queryKey, (held) => (typeof next === 'function' ? next(held ?? null) : next) ?? undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key is made from the id
    [queryClient, id],
  );

  if (!id) return { record: null, setRecord, error: 'no id param', markEdited };
  return {
    record: followed.isError ? null : (followed.data ?? null),
    setRecord,
    error: followed.isError ? codeOf(followed.error) : null,
    markEdited,
  };
}
