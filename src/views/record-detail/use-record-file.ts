// Where the record's stored file can be fetched. Right after an upload the service may not have it yet,
// so it is asked again every 2000 ms, nine times at most, then given up: the head falls back to the
// thumbnail or the letter. An answer without a URL, and any failure, are "not there yet".
import { useQuery } from '@tanstack/react-query';
import { api } from '../../service/api';
import { keys } from '../../service/keys';

export const FILE_POLL_MS = 2000;
/** Every call, the first included: the last about 16 s in. */
const MAX_CALLS = 9;

export type StoredFile = { url: string | null; type: string | null };

export function useRecordFile(id: string | undefined): StoredFile {
  const stored = useQuery({
    queryKey: keys.records.file(id ?? ''),
    queryFn: () => api.getRecordFile(id ?? ''),
    enabled: Boolean(id),
    refetchInterval: (query) => {
      if (query.state.data?.url) return false;
      return query.state.dataUpdateCount + query.state.errorUpdateCount < MAX_CALLS ? FILE_POLL_MS : false;
    },
    refetchIntervalInBackground: true,
  });
  const url = id ? stored.data?.url : null;
  return url ? { url, type: stored.data?.mime_type ?? null } : { url: null, type: null };
}

export function isPdf(type: string | null | undefined): boolean {
  return (type ?? '').toLowerCase().includes('pdf');
}
