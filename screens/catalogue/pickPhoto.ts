import * as ImagePicker from 'expo-image-picker';

export type Picked = { status: 'picked'; uri: string } | { status: 'cancelled' } | { status: 'denied' };

/** Takes a photo or chooses one from the gallery, cropped to 4:3 and compressed, after asking for the permission. */
export async function pickPhoto(camera: boolean): Promise<Picked> {
  const permission = camera
    ? await ImagePicker.requestCameraPermissionsAsync()
    : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [4, 3], quality: 0.7 };
  const result = camera ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  return uri ? { status: 'picked', uri } : { status: 'cancelled' };
}
