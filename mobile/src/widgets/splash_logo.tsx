import { Image } from 'expo-image';

import { Constants } from '@/utils/const';
import { namedImage } from './image_labels';

export interface SplashLogoProps {
  size: number;
  /** Called once the logo is drawn, or could not be. */
  onShown: () => void;
}

function logoSource(): number | null {
  try {
    return require('../../assets/logos/sendara_white.svg') as number;
  } catch {
    return null;
  }
}

export function SplashLogo({ size, onShown }: SplashLogoProps) {
  const logo = logoSource();
  if (logo === null) return null;
  return (
    <Image
      source={logo}
      {...namedImage(Constants.appName)}
      contentFit="contain"
      onDisplay={onShown}
      onError={onShown}
      style={{ width: size, height: size }}
    />
  );
}
