// Camera and photo library. On the web the library opens a file chooser for both and reports the camera
// permission as granted, so the same calls serve there.
import * as ImagePicker from 'expo-image-picker';

export type PickedImage = { uri: string; fileName: string | null; mimeType: string | null };

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.7,
  allowsEditing: false,
  allowsMultipleSelection: false,
};

function first(result: ImagePicker.ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, fileName: asset.fileName || null, mimeType: asset.mimeType || null };
}

export async function requestCameraPermission(): Promise<boolean> {
  const answer = await ImagePicker.requestCameraPermissionsAsync();
  return answer.granted;
}

export async function takePhoto(): Promise<PickedImage | null> {
  return first(await ImagePicker.launchCameraAsync(OPTIONS));
}

export async function pickPhoto(): Promise<PickedImage | null> {
  return first(await ImagePicker.launchImageLibraryAsync(OPTIONS));
}
