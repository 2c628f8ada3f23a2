import { Directory, File, Paths } from 'expo-file-system';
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

const options: ImagePickerModule.ImagePickerOptions = {
  mediaTypes: 'images',
  quality: 0.8,
  // Keeps the picture off the phone's gallery and out of any shared folder.
  allowsEditing: false,
  exif: false,
};

async function bytesOf(uri: string, durationMs?: number | null): Promise<PickOutcome> {
  const file = new File(uri);
  try {
    const bytes = await file.bytes();
    return typeof durationMs === 'number' ? { kind: 'picked', bytes, durationMs } : { kind: 'picked', bytes };
  } catch {
    return { kind: 'unreadable' };
  } finally {
    // The picker leaves its copy in the app's cache, in the clear: only the sealed one may stay.
    try {
      if (file.exists) file.delete();
    } catch {
      // A library file the app may not delete is the person's own, not a copy.
    }
  }
}

export const deviceMediaPicker: MediaPicker = {
  async pickPhoto(source) {
    const ImagePicker = await imagePicker();
    const permission =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    return bytesOf(asset.uri);
  },
  async pickVideo(maxSeconds) {
    const ImagePicker = await imagePicker();
    if (!(await ImagePicker.requestCameraPermissionsAsync()).granted) return { kind: 'denied' };
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: 'videos',
      videoMaxDuration: maxSeconds,
      // A minute at the highest quality runs far past what the help desk takes in one file.
      videoQuality: ImagePicker.UIImagePickerControllerQualityType.Medium,
      quality: 0.5,
      allowsEditing: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    return bytesOf(asset.uri, asset.duration);
  },
};

/**
 * The picker writes its clear copy into this folder of the cache (a camera's even before the camera
 * opens); a run killed before the copy was read and deleted leaves it there.
 */
export function sweepPickerCopies(): void {
  try {
    const folder = new Directory(Paths.cache, 'ImagePicker');
    if (!folder.exists) return;
    for (const item of folder.list()) {
      try {
        item.delete();
      } catch {
        // Already gone, or the system cleared the cache first.
      }
    }
  } catch {
    // A folder that can't be listed holds nothing this app wrote.
  }
}
