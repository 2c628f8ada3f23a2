import * as ImagePicker from 'expo-image-picker';

import type { MediaPicker } from './media_picker.types';

export const deviceMediaPicker: MediaPicker = {
  async pickPhoto(source) {
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync({ mediaTypes: 'images' })
        : await ImagePicker.launchImageLibraryAsync({ mediaTypes: 'images' });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    try {
      const blob: Blob = asset.file ?? (await (await fetch(asset.uri)).blob());
      return { kind: 'picked', bytes: new Uint8Array(await blob.arrayBuffer()) };
    } catch {
      return { kind: 'unreadable' };
    }
  },
};
