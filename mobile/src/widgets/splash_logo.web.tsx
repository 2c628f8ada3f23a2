import { Image } from 'react-native';

import { Constants } from '@/utils/const';
import type { SplashLogoProps } from './splash_logo';

// The browser draws an SVG itself: the plain image keeps the picture library out of the first download.
export function SplashLogo({ size, onShown }: SplashLogoProps) {
  return (
    <Image
      source={require('../../assets/logos/sendara_white.svg') as number}
      accessibilityRole="image"
      accessibilityLabel={Constants.appName}
      resizeMode="contain"
      onLoad={onShown}
      onError={onShown}
      style={{ width: size, height: size }}
    />
  );
}
