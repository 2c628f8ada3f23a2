export type PhotoSource = 'camera' | 'library';

export type PickOutcome =
  /** `durationMs`: a film's length, when the picker knows it. */
  | { readonly kind: 'picked'; readonly bytes: Uint8Array; readonly durationMs?: number }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'denied' }
  /** The picked file could not be read. */
  | { readonly kind: 'unreadable' };

/** The camera and the photo library. The bytes it hands over are the only copy the app keeps. */
export interface MediaPicker {
  pickPhoto(source: PhotoSource): Promise<PickOutcome>;
  /** Films with the camera, for at most `maxSeconds`. */
  pickVideo(maxSeconds: number): Promise<PickOutcome>;
}
