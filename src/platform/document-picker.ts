// One document of a given media type from the system picker (a file chooser on the web).
import * as DocumentPicker from 'expo-document-picker';

export type PickedDocument = { uri: string; name: string };

export async function pickPdf(): Promise<PickedDocument | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: 'application/pdf',
    multiple: false,
    // The bytes are read from the cache copy later; on the web the blob address serves, no data URL needed.
    copyToCacheDirectory: true,
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, name: asset.name };
}
