/*
 * Opens PacketBuilder on its route; no starting values are handed over.
 */
import { PacketBuilder } from '../views/packet-builder/packet-builder';

export default function PacketNewRoute() {
  return <PacketBuilder />;
}
