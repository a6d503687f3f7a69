// The layer over expo-image-picker and expo-file-system: the native modules do not exist under Jest,
// so both libraries are replaced at their boundary to check what the layer asks of them.
import { File } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from './image_picker';

// Jest hoists these mocks above the imports. The enum must be in the factory because
// GALLERY_OPTIONS reads its Current member while image_picker loads, before a test runs.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Current: 'current' },
}));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;
const FileMock = File as unknown as jest.Mock;

test('opens the gallery for the stored file itself: no editing, no re-compression, full metadata', async () => {
  // A cancelled result makes the picker skip `assets`, so the null here is never indexed.
  launch.mockResolvedValue({ canceled: true, assets: null });
  expect(await imagePicker().pickFromGallery()).toBeNull();
  expect(launch).toHaveBeenCalledWith(
    expect.objectContaining({
      allowsEditing: false,
      quality: 1,
      exif: true,
      preferredAssetRepresentationMode: 'current',
    }),
  );
});

test('a picked file is read from its address only when its bytes are asked for', async () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f]);
  const read = jest.fn().mockResolvedValue(bytes);
  // The picker calls this mock with `new`; since the implementation returns an object, that object
  // becomes the File instance.
  FileMock.mockImplementation(() => ({ bytes: read }));
  launch.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///pictures/me.jpg', width: 1, height: 1 }],
  });

  const picked = await imagePicker().pickFromGallery();
  expect(read).not.toHaveBeenCalled();
  // toBe checks identity: the very array that the read resolved to must come back, not an equal
  // copy.
  expect(await picked?.bytes()).toBe(bytes);
  expect(FileMock).toHaveBeenCalledWith('file:///pictures/me.jpg');
});
