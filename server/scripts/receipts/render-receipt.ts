// Draws a receipt from its description, as a PDF or as a phone photo. Deterministic for a seed.
import { drawPdf } from './draw-pdf.js';
import { drawPhoto } from './draw-photo.js';
import { layOut } from './layouts.js';
import { prng, type ReceiptSpec } from './receipt-spec.js';

export type { DateShape, Language, LineItem, ReceiptLayout, ReceiptSpec } from './receipt-spec.js';
export { money, printedDate } from './receipt-spec.js';

export async function renderReceipt(
  spec: ReceiptSpec,
  form: 'pdf' | 'photo',
  options: { seed?: number } = {},
): Promise<{ bytes: Buffer; mimeType: string }> {
  const sheet = layOut(spec);
  if (form === 'pdf') return { bytes: await drawPdf(sheet, { title: spec.merchant }), mimeType: 'application/pdf' };
  const random = prng(options.seed ?? 1);
  return { bytes: await drawPhoto(sheet, { random }), mimeType: 'image/jpeg' };
}
