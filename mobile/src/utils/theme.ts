/**
 * The app's colours, CSS '#RRGGBB' strings, with their semantic names, and its one spacing. A screen that
 * needs a colour imports this, and nothing of the build's settings.
 */
export const Theme = {
  lightOrange: '#E7922C',
  blueMain: '#19336D',
  secondaryColor: '#324558',
  grey: '#707070',
  lightPrimary: '#FCFCFF',
  // Deep enough that white titles and the lightOrange tab labels on it stay readable.
  salmonMain: '#5C1A2B',
  // The report-now and get-started buttons carry white 18-point text on it.
  salmonLight: '#B4435A',
  textPrimary: '#1F2A44',
  textDark: '#212121',
  white: '#FFFFFF',
  black: '#000000',
  /** Thin rules between rows, and the ripple of a pressed row. */
  divider: 'rgba(0, 0, 0, 0.12)',
  /** The dimmed backdrop behind a dialog. */
  overlay: 'rgba(0, 0, 0, 0.45)',
  /** Times and other secondary text on white; dark enough for 12-point text (black at 50 % read at 3.9:1). */
  secondaryText: 'rgba(0, 0, 0, 0.62)',
  /** The rounded bar under a conversation, and the border of its field. */
  barBackground: '#EEEEEE',
  fieldBorder: 'rgba(0, 0, 0, 0.38)',
  /** The help desk's message bubbles. */
  deskBubble: 'rgba(112, 112, 112, 0.3)',
  mainPadding: 20.0,
} as const;
