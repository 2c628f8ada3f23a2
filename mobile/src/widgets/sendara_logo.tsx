import React from 'react';
import { SvgXml } from 'react-native-svg';

import { sendaraLogoXml } from './sendara_logo_xml';

// Width over height of the logo's drawing, read from its viewBox so the two cannot drift apart.
const viewBox = /viewBox="([\d.\s-]+)"/.exec(sendaraLogoXml)?.[1]?.trim().split(/\s+/).map(Number) ?? [];
export const sendaraLogoAspect = (viewBox[2] ?? 1) / (viewBox[3] ?? 1);

export interface SendaraLogoProps {
  width: number;
  /** Read out by screen readers; the app's name. */
  accessibilityLabel?: string;
}

/** The app's logo (assets/logos/sendara_white.svg), drawn as vector art at any width. */
export function SendaraLogo({ width, accessibilityLabel = 'Sendara' }: SendaraLogoProps): React.JSX.Element {
  return (
    <SvgXml
      xml={sendaraLogoXml}
      width={width}
      height={width / sendaraLogoAspect}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    />
  );
}
