import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './image_picker';

export type { ImagePicker, PickedImage } from './image_picker';

const browserPicker: ImagePicker = {
  pickFromGallery: async () => {
    // The browser's file chooser; it hands over the chosen file itself, untouched.
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: 'images',
      allowsEditing: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const { file, uri } = asset;
    const picked: PickedImage = {
      bytes: async () => {
        if (file) return new Uint8Array(await file.arrayBuffer());
        // Without a File object the address is a data: or blob: URL of the same bytes.
        const response = await fetch(uri);
        return new Uint8Array(await response.arrayBuffer());
      },
    };
    return picked;
  },
};

let current: ImagePicker = browserPicker;

export function imagePicker(): ImagePicker {
  return current;
}

/** Swaps the picker (tests use an in-memory one). */
export function setImagePicker(impl: ImagePicker): void {
  current = impl;
}
