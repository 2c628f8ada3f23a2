import type * as ImagePickerModule from 'expo-image-picker';

import type { MediaPicker, PickOutcome } from './media_picker.types';

// Fetched when first used: in the browser build the picker is a chunk of its own, out of the first download.
let loading: Promise<typeof ImagePickerModule> | null = null;
function imagePicker(): Promise<typeof ImagePickerModule> {
  loading ??= import('expo-image-picker').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

export const deviceMediaPicker: MediaPicker = {
  async pickPhoto(source) {
    const ImagePicker = await imagePicker();
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync({ mediaTypes: 'images' })
        : await ImagePicker.launchImageLibraryAsync({ mediaTypes: 'images' });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    return bytesOf(asset);
  },
  async pickVideo() {
    const ImagePicker = await imagePicker();
    // A browser hands over a file; how long it may be is checked by its size.
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: 'videos' });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    return bytesOf(asset);
  },
};

async function bytesOf(asset: ImagePickerModule.ImagePickerAsset): Promise<PickOutcome> {
  try {
    const blob: Blob = asset.file ?? (await (await fetch(asset.uri)).blob());
    return { kind: 'picked', bytes: new Uint8Array(await blob.arrayBuffer()) };
  } catch {
    return { kind: 'unreadable' };
  }
}
