/**
 * How an expo-image picture is read out. On the web expo-image gives the label to its inner <img> as
 * alt text but not to its wrapper, so a wrapper with the image role would stay unnamed, and without a
 * label the <img> has no alt text at all.
 */

/** A picture beside a text that says the same: skipped by screen readers, with an empty alt text. */
export const decorativeImage = { accessible: false, accessibilityLabel: '' } as const;

/** A picture that stands for `label`, such as the logo for the app's name. */
export function namedImage(label: string) {
  return {
    accessible: true,
    accessibilityRole: 'image',
    accessibilityLabel: label,
    'aria-label': label,
  } as const;
}
