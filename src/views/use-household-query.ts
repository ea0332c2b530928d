// The household, for every screen that needs its members: one query, so that screens open together share
// one answer, and an edit on the household screen reaches them all.
import { useQuery } from '@tanstack/react-query';
import { api } from '../service/api';
import { keys } from '../service/keys';
import type { HouseholdInfo } from '../service/types';

type Options = { enabled?: boolean; refetchInterval?: number | false; refetchIntervalInBackground?: boolean };

export function useHouseholdQuery(options: Options = {}) {
  return useQuery<HouseholdInfo>({ queryKey: keys.household, queryFn: () => api.getHousehold(), ...options });
}
