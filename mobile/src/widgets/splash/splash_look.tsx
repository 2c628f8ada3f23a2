import { type ReactNode, useCallback } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { staticSplash } from '@/platform/privacy/static_splash';
import { Constants } from '@/utils/const';
import { Theme } from '@/utils/theme';
import { SplashLogo } from '@/widgets/splash_logo';
import { SplashSpinner } from './splash_spinner';

const slogan = 'Paza sauti yako tuisikie!';

/**
 * The splash as the page's own HTML draws it: logo, ring and slogan. It is drawn before the rest of
 * the app's code has even arrived, and again as the app's first page, with `children` lying over it
 * (the SOS control) so that they move nothing of the look.
 */
export function SplashLook({ children }: { children?: ReactNode }) {
  const { width } = useWindowDimensions();
  // The page's own splash lies over this one until the logo is drawn here too, so nothing blinks.
  const logoShown = useCallback(() => requestAnimationFrame(() => staticSplash.hide()), []);
  return (
    <View style={styles.page}>
      <View style={styles.upper}>
        <SplashLogo size={width * 0.35} onShown={logoShown} />
        <View style={styles.logoGap} />
      </View>
      <View style={styles.lower}>
        <SplashSpinner label={Constants.appName} />
        <View style={styles.sloganGap} />
        <Text style={styles.slogan}>{slogan}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  upper: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  logoGap: { height: 10 },
  sloganGap: { height: 20 },
  slogan: {
    fontSize: 18,
    fontWeight: '700',
    color: Theme.textPrimary,
    textAlign: 'center',
  },
});
