// Storage keys are built here from ids that the service made itself, so that no client text can
// choose or escape a path. Every key handed to a store is checked against the same shape.
const ID = '[A-Za-z0-9_-]{1,64}';
// Packets live beside records as <owner>/packets/<packet>.pdf, and after a change of their records as
// <packet>.<revision>.pdf; record ids never hold a dot.
const KEY_SHAPE = new RegExp(`^${ID}/(${ID}/(original|thumb\\.jpg|page-[1-9][0-9]{0,3}\\.png)|packets/${ID}(\\.[1-9][0-9]{0,8})?\\.pdf)$`);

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

/**
 * Each revision's PDF has a key of its own, so that a build of an older one that ends late cannot
 * overwrite the current file.
 */
export function packetKey(ownerId: string, packetId: string, revision = 0): string {
  return checked(`${ownerId}/packets/${packetId}${revision > 0 ? `.${revision}` : ''}.pdf`);
}

/** The packet a key of packetKey's belongs to. */
export function packetIdOfKey(key: string): string {
  return key.split('/')[2].split('.')[0];
}

export function assertStorageKey(key: string): void {
  checked(key);
}
