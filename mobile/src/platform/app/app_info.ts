import ExpoConstants from 'expo-constants';

import appConfig from '../../../app.json';

/** This build's version ("0.1.0"): the embedded config's, else app.json's, which the build starts from. */
export function appVersion(): string {
  return ExpoConstants.expoConfig?.version ?? appConfig.expo.version;
}
