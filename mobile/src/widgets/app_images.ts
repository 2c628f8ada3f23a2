import type { ImageSourcePropType } from 'react-native';

/**
 * The packaged pictures, by the asset names the screens use. The bundler needs each file named in a
 * literal require, so every picture is listed here once.
 */
const images: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/logos/sendara-white.png': require('../../assets/logos/sendara-white.png'),
  'assets/icons/violence.png': require('../../assets/icons/violence.png'),
  'assets/icons/sexual.png': require('../../assets/icons/sexual.png'),
  'assets/icons/economical.png': require('../../assets/icons/economical.png'),
  'assets/icons/neglect.png': require('../../assets/icons/neglect.png'),
  'assets/icons/psychological.png': require('../../assets/icons/psychological.png'),
  'assets/icons/other.png': require('../../assets/icons/other.png'),
  'assets/icons/call.png': require('../../assets/icons/call.png'),
  'assets/icons/message.png': require('../../assets/icons/message.png'),
  'assets/sos.png': require('../../assets/sos.png'),
  'assets/gbv01.png': require('../../assets/gbv01.png'),
  'assets/gbv02.png': require('../../assets/gbv02.png'),
  'assets/gbv03.png': require('../../assets/gbv03.png'),
};

export const appImageNames: readonly string[] = Object.keys(images);

/** The picture for an asset name, or undefined for a name the app does not ship. */
export function appImage(name: string): ImageSourcePropType | undefined {
  return Object.prototype.hasOwnProperty.call(images, name) ? images[name] : undefined;
}
