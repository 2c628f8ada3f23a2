import { Platform, type ViewProps } from 'react-native';

/**
 * Props for a view that stays mounted while it is off stage (an inactive tab, a pager's neighbour
 * page): screen readers skip it, and in the browser `inert` also takes its controls out of the Tab
 * order, which hiding from assistive technology alone does not.
 */
export function offstageProps(hidden: boolean): ViewProps {
  return {
    'aria-hidden': hidden,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    // react-native-web passes `inert` to the element; React Native's types don't list it.
    ...(Platform.OS === 'web' ? ({ inert: hidden } as ViewProps) : {}),
  };
}
