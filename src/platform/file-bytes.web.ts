// Web picks are blob: or data: addresses, which the browser reads with fetch.
export async function readFileBytes(uri: string): Promise<ArrayBuffer> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error('unreadable_file');
  const bytes = await res.arrayBuffer();
  // The picker made the blob address for this one upload; letting it go frees the picture's memory.
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  return bytes;
}
