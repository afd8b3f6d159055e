/*
 * Runs pickPhoto against a mocked image picker, following its order: ask for the permission, open
 * the camera or gallery, then turn the result into picked, cancelled or denied. The mocks are
 * shared by the cases, so their recorded calls are cleared before each one.
 */
import * as ImagePicker from 'expo-image-picker';
import { pickPhoto } from './pickPhoto';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const granted = (yes: boolean) => ({ granted: yes }) as ImagePicker.PermissionResponse;

// Clearing drops recorded calls but keeps the answers set earlier. Without it, the camera launch
// of the first case would break the "opens nothing" check below.
beforeEach(() => jest.clearAllMocks());

test.each([
  ['camera', true, 'requestCameraPermissionsAsync', 'launchCameraAsync'],
  ['gallery', false, 'requestMediaLibraryPermissionsAsync', 'launchImageLibraryAsync'],
] as const)('the %s asks its own permission and crops to 4:3 at quality 0.7', async (_what, camera, ask, launch) => {
  picker[ask].mockResolvedValue(granted(true));
  picker[launch].mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/p.jpg', width: 800, height: 600 }] });
  expect(await pickPhoto(camera)).toEqual({ status: 'picked', uri: 'file:///cache/p.jpg' });
  expect(picker[launch]).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [4, 3], quality: 0.7 });
});

test('a refused permission opens nothing', async () => {
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted(false));
  expect(await pickPhoto(true)).toEqual({ status: 'denied' });
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});

test.each([
  ['cancelled', { canceled: true, assets: null }],
  ['no picture back', { canceled: false, assets: [] }],
])('%s counts as cancelled', async (_what, answer) => {
  // The permission is granted here, so "cancelled" can only come from the picker's answer: one is
  // flagged as cancelled, the other has no first asset to take a uri from.
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted(true));
  picker.launchImageLibraryAsync.mockResolvedValue(answer as ImagePicker.ImagePickerResult);
  expect(await pickPhoto(false)).toEqual({ status: 'cancelled' });
});
