import { Platform } from 'react-native';

/**
 * Lato Bold, the top bar's title font. Phones carry it in the build (the expo-font plugin in
 * app.json), where iOS knows it by its PostScript name and Android by its file name; the web build
 * loads it at start under the file's name.
 */
export const latoBold = Platform.select({ ios: 'Lato-Bold', default: 'Lato_700Bold' });
