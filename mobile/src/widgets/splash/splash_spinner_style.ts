import { StyleSheet } from 'react-native';

import { Theme } from '@/utils/theme';

/** A ring in the text colour with an orange arc, as the page's own splash draws it. */
export const spinnerStyle = StyleSheet.create({
  ring: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    borderColor: Theme.textPrimary,
    borderTopColor: Theme.lightOrange,
  },
});
