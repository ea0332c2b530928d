// The packet's PDF through a fresh download link: links expire, so one is asked for on every download.
import { pdfName, type Packet, type PdfLink } from '../../model/packet';
import { saveFile } from '../../platform/save-file';
import { api } from '../../service/api';

export async function savePdf(packet: Pick<Packet, 'id' | 'title'>): Promise<void> {
  const link: PdfLink = await api.getExportUrl(packet.id);
  if (!link?.url) throw new Error('no download link');
  const name = pdfName(packet.title);
  await saveFile(link.url, {
    fileName: `${name}.pdf`,
    mimeType: 'application/pdf',
    uti: 'com.adobe.pdf',
    dialogTitle: name,
  });
}
