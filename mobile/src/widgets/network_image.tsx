import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';

import { decorativeImage } from './image_labels';
export interface GBVNetworkImageProps {
  /** The picture's address. */
  url: string;
}

/**
 * A picture from the network, covering whatever space its parent gives it. While it loads, and when it
 * cannot be loaded, the space simply stays empty.
 */
export function GBVNetworkImage({ url }: GBVNetworkImageProps): React.JSX.Element | null {
  // No address, no request: an empty uri would only produce a failed load.
  if (url.trim() === '') return null;
  return (
    <Image
      source={{ uri: url }}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      transition={0}
      // Rows reuse their views; without the key a reused row could briefly show the previous picture.
      recyclingKey={url}
      {...decorativeImage}
      accessibilityIgnoresInvertColors
    />
  );
}
