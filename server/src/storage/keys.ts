// Storage keys are built here from ids that the service made itself, so that no client text can
// choose or escape a path. Every key handed to a store is checked against the same shape.
const ID = '[A-Za-z0-9_-]{1,64}';
// Packets live beside records as <owner>/packets/<packet>.pdf; record ids never hold a dot.
const KEY_SHAPE = new RegExp(`^${ID}/(${ID}/(original|thumb\\.jpg|page-[1-9][0-9]{0,3}\\.png)|packets/${ID}\\.pdf)$`);

export function isStorageKey(key: string): boolean {
  return KEY_SHAPE.test(key);
}

function checked(key: string): string {
  if (!isStorageKey(key)) throw new Error(`not a storage key: ${JSON.stringify(key)}`);
  return key;
}

export function originalKey(ownerId: string, recordId: string): string {
  return checked(`${ownerId}/${recordId}/original`);
}

export function thumbKey(ownerId: string, recordId: string): string {
  return checked(`${ownerId}/${recordId}/thumb.jpg`);
}

/** Pages count from 1. */
export function pageKey(ownerId: string, recordId: string, page: number): string {
  return checked(`${ownerId}/${recordId}/page-${page}.png`);
}

export function packetKey(ownerId: string, packetId: string): string {
  return checked(`${ownerId}/packets/${packetId}.pdf`);
}

export function assertStorageKey(key: string): void {
  checked(key);
}
