// Follows one packet while the service builds it: read at once, then every 2000 ms for as long as it is
// building (or not yet known); a failed poll is no answer, the last packet stays and the polling goes on.
// Polls never overlap, so a late "building" cannot replace the "done" that came after it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { isBuilding, PACKET_POLL_MS, type Packet } from '../../model/packet';
import { api, type WorkflowState } from '../../service/api';
import { keys } from '../../service/keys';

export type PacketPoll = {
  packet: Packet | null;
  /** Moves the claim on; the service's answer is the packet shown, and a refusal changes nothing. */
  setState: (state: WorkflowState) => void;
};

export function usePacketPoll(id: string | undefined): PacketPoll {
  const queryClient = useQueryClient();
  const queryKey = keys.exports.one(id ?? '');
  const packet = useQuery({
    queryKey,
    queryFn: () => api.getExport(id ?? ''),
    enabled: Boolean(id),
    refetchInterval: (query) => (query.state.data && !isBuilding(query.state.data.status) ? false : PACKET_POLL_MS),
    refetchIntervalInBackground: true,
  });
  const change = useMutation({
    mutationFn: ({ packetId, state }: { packetId: string; state: WorkflowState }) => api.setExportState(packetId, state),
    onSuccess: (answer) => queryClient.setQueryData(queryKey, answer),
  });

  const shown = packet.data ?? null;
  return {
    packet: id ? shown : null,
    setState: (state) => {
      if (shown) change.mutate({ packetId: shown.id, state });
    },
  };
}
