import { File } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';

/** A picked file; read only when the upload runs. */
export interface PickedImage {
  bytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /** Lets the user choose one picture from the photo gallery; null when nothing was chosen. */
  pickFromGallery(): Promise<PickedImage | null>;
}

/** The file as stored: no editing, no resizing, no re-compression, with its full metadata. */
const GALLERY_OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: 'images',
  allowsEditing: false,
  quality: 1,
  exif: true,
  preferredAssetRepresentationMode: ExpoImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
};

const expoPicker: ImagePicker = {
  pickFromGallery: async () => {
    const result = await ExpoImagePicker.launchImageLibraryAsync(GALLERY_OPTIONS);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const { uri } = asset;
    // Read only when the upload runs, so a read failure belongs to the upload.
    return { bytes: () => new File(uri).bytes() };
  },
};

let current: ImagePicker = expoPicker;

export function imagePicker(): ImagePicker {
  return current;
}

/** Swaps the picker (tests use an in-memory one). */
export function setImagePicker(impl: ImagePicker): void {
  current = impl;
}
