import type { ViewStyle } from 'react-native';

import { Theme } from '@/utils/theme';

/** A raised white panel, as the profile and settings pages group their rows. */
export const cardStyle = {
  backgroundColor: Theme.white,
  borderRadius: 10,
  shadowColor: Theme.black,
  shadowOpacity: 0.12,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 3,
} as const satisfies ViewStyle;
