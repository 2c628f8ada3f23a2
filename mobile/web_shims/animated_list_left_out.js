// Stands in, in the browser build only, for Animated.FlatList and Animated.SectionList: the list
// machinery behind them would otherwise come with the first download on every start, though no page
// takes its lists from Animated. A page that wants one builds it where it is needed, with
// Animated.createAnimatedComponent(FlatList), and the list code then travels with that page.
export default function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build; ' +
      'use Animated.createAnimatedComponent(FlatList) on the page that needs it',
  );
}
