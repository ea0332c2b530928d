// Follows one packet while the service builds it. Polls overlap when the service is slow, so every
// request takes a number and an answer is shown only when no later request has been answered yet: a late
// "building" can never replace the "done" that came before it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isBuilding, PACKET_POLL_MS, type Packet } from '../../model/packet';
import { api } from '../../service/api';
import { useGeneration } from '../use-generation';

export type PacketPoll = {
  packet: Packet | null;
  /** Shows an answer that came from outside the poll (a state change) under the same ordering. */
  track: (request: Promise<Packet>) => Promise<void>;
};

export function usePacketPoll(id: string | undefined): PacketPoll {
  // Kept with the id it answers for, so that a packet for an earlier id is never shown for this one.
  const [held, setHeld] = useState<{ id: string; packet: Packet } | null>(null);
  const packet = id && held?.id === id ? held.packet : null;
  const generation = useGeneration();
  const shown = useRef(0);
  const epoch = useRef(0);

  const track = useCallback(
    async (request: Promise<Packet>) => {
      const mine = generation.next();
      const myEpoch = epoch.current;
      const answer = await request;
      if (!id || myEpoch !== epoch.current || mine < shown.current) return;
      shown.current = mine;
      setHeld({ id, packet: answer });
    },
    [generation, id],
  );

  useEffect(() => {
    // Answers for an earlier id, or for a screen that is gone, land nowhere.
    epoch.current += 1;
    shown.current = 0;
    if (!id) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    const poll = () => {
      const mine = generation.next();
      const myEpoch = epoch.current;
      api
        .getExport(id)
        .then((answer) => {
          if (myEpoch !== epoch.current || mine < shown.current) return;
          shown.current = mine;
          setHeld({ id, packet: answer });
          if (!isBuilding(answer?.status)) stop();
        })
        .catch(() => {
          // A failed poll is no answer: the last packet stays and the timer goes on.
        });
    };
    poll();
    timer = setInterval(poll, PACKET_POLL_MS);
    return () => {
      stop();
      epoch.current += 1;
    };
  }, [id, generation]);

  return { packet, track };
}
