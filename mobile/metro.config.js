const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The article's HTML renderer ships a CommonJS build that requires react-native whole; in a browser
// that is every react-native-web component, and those the later pages also use went into a common
// chunk that the first download loads. Its source imports each component by name, as the phone
// builds already read it.
const rendererFromSource = 'react-native-render-html';

// react-native-web's Animated names its FlatList and SectionList eagerly, which put the whole
// virtualised-list code into the first download although nothing the start draws uses it.
const animatedEntry = path.join('react-native-web/dist/vendor/react-native/Animated/Animated.js');
const animatedListsLeftOut = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const listLeftOut = path.join(__dirname, 'web_shims', 'animated_list_left_out.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const next = resolveRequest ?? context.resolveRequest;
  if (platform === 'web') {
    if (moduleName === rendererFromSource) {
      return next({ ...context, mainFields: ['react-native', ...context.mainFields] }, moduleName, platform);
    }
    if (animatedListsLeftOut.has(moduleName) && context.originModulePath.endsWith(animatedEntry)) {
      return { type: 'sourceFile', filePath: listLeftOut };
    }
  }
  return next(context, moduleName, platform);
};

module.exports = config;
