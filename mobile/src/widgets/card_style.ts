import type { ViewStyle } from 'react-native';

import { Constants } from '../utils/const';

/** A raised white panel, as the profile and settings pages group their rows. */
export const cardStyle = {
  backgroundColor: Constants.white,
  borderRadius: 10,
  shadowColor: Constants.black,
  shadowOpacity: 0.12,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 3,
} as const satisfies ViewStyle;
