// Who holds the mail server's connections. One client gets a few at most, and when all are taken a
// new client gets the slot of the connection that has gone longest without a step towards a message,
// so that connections held open on purpose (idle, or kept alive with NOOP) cannot shut mail out.
import net from 'node:net';

export interface SlotLimits {
  maxClients: number;
  maxPerClient: number;
}

export type Refusal = 'client_busy' | 'server_full';

interface Slot {
  id: string;
  client: string;
  /** Order of the connection's last step: its start, a recipient or a message. */
  lastStep: number;
  /** A message is coming in or waits for its answer: never the one to give way. */
  receiving: boolean;
  giveWay: () => void;
}

/**
 * The client behind an address. One party usually holds a whole IPv6 /64, and changing the last 64
 * bits costs it nothing.
 */
export function clientOf(address: string): string {
  if (!net.isIPv6(address)) return address;
  const [head, tail] = address.split('::');
  const start = head ? head.split(':') : [];
  const end = tail ? tail.split(':') : [];
  const groups = tail === undefined ? start : [...start, ...Array<string>(8 - start.length - end.length).fill('0'), ...end];
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

export function createConnectionSlots(limits: SlotLimits) {
  const slots = new Map<string, Slot>();
  let steps = 0;

  function idlest(): Slot | undefined {
    let found: Slot | undefined;
    for (const slot of slots.values()) if (!slot.receiving && (!found || slot.lastStep < found.lastStep)) found = slot;
    return found;
  }

  return {
    /**
     * Takes a slot for a new connection, or says why there is none. `giveWay` closes the connection
     * when a newer client needs its slot.
     */
    take(id: string, address: string, giveWay: () => void): Refusal | undefined {
      const client = clientOf(address);
      let held = 0;
      for (const slot of slots.values()) if (slot.client === client) held += 1;
      if (held >= limits.maxPerClient) return 'client_busy';
      if (slots.size >= limits.maxClients) {
        const victim = idlest();
        if (!victim) return 'server_full';
        slots.delete(victim.id);
        victim.giveWay();
      }
      slots.set(id, { id, client, lastStep: (steps += 1), receiving: false, giveWay });
      return undefined;
    },

    step(id: string, receiving = false): void {
      const slot = slots.get(id);
      if (!slot) return;
      slot.lastStep = steps += 1;
      slot.receiving = receiving;
    },

    free(id: string): void {
      slots.delete(id);
    },
  };
}

export type ConnectionSlots = ReturnType<typeof createConnectionSlots>;
