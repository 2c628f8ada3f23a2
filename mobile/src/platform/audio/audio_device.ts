import {
  AudioModule,
  AudioQuality,
  createAudioPlayer,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import { Platform } from 'react-native';

import { type NativeAudio, phonePlayback, phoneRecorder, sweepClearCopies } from './audio_phone';

// Speech, mono, AAC in an MP4 box: about 0.5 MB a minute, and a type the help desk takes.
const common = { extension: '.m4a', sampleRate: 44100, numberOfChannels: 1, bitRate: 64000 };
const voiceOptions =
  Platform.OS === 'ios'
    ? {
        ...common,
        outputFormat: IOSOutputFormat.MPEG4AAC,
        audioQuality: AudioQuality.HIGH,
        isMeteringEnabled: false,
      }
    : { ...common, outputFormat: 'mpeg4', audioEncoder: 'aac', isMeteringEnabled: false };

const native: NativeAudio = {
  permission: async () => (await requestRecordingPermissionsAsync()).granted,
  setRecording: (on) =>
    setAudioModeAsync({
      allowsRecording: on,
      playsInSilentMode: true,
      // Nothing of a voice note may go on sounding, or show on the lock screen, once the app is left.
      shouldPlayInBackground: false,
    }),
  createRecorder() {
    // The options are already in the shape the native side takes; the constructor has no public type for it.
    // AudioModule is an object re-exported under a name, not a namespace, whatever the import plugin thinks.
    // eslint-disable-next-line import/namespace
    const recorder = new AudioModule.AudioRecorder(voiceOptions as never);
    return {
      prepare: () => recorder.prepareToRecordAsync(),
      record: () => recorder.record(),
      stop: () => recorder.stop(),
      get uri() {
        return recorder.uri;
      },
      get currentTime() {
        return recorder.currentTime;
      },
      onError(listener) {
        const subscription = recorder.addListener('recordingStatusUpdate', (status) => {
          if (status.hasError) listener();
        });
        return () => subscription.remove();
      },
      release: () => recorder.release(),
    };
  },
  createPlayer(uri) {
    const player = createAudioPlayer({ uri });
    return {
      play: () => player.play(),
      pause: () => player.pause(),
      onStatus(listener) {
        const subscription = player.addListener('playbackStatusUpdate', (status) => {
          // The native status carries an `error` member its type doesn't declare.
          const error = (status as { error?: unknown }).error;
          listener({ finished: status.didJustFinish, failed: typeof error === 'string' && error !== '' });
        });
        return () => subscription.remove();
      },
      release: () => player.remove(),
    };
  },
};

// Copies a killed run left in the cache go as soon as the audio side is first used.
sweepClearCopies();

export const recorder = phoneRecorder(native);
export const playback = phonePlayback(native, recorder.isRecording);
