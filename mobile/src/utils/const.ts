import { BuildSettings } from './build_settings';
import { Theme } from './theme';

/**
 * The app's fixed values in one holder: the colours and spacing (`Theme`), the title, and the build's
 * settings (`BuildSettings`). Code that needs only colours imports `Theme`; only settings, `BuildSettings`.
 */
export const Constants = {
  ...Theme,
  appName: 'Sendara',
  ...BuildSettings,
} as const;
