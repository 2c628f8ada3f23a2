const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The article's HTML renderer ships a CommonJS build that requires react-native whole; in a browser
// that is every react-native-web component, and those the later pages also use went into a common
// chunk that the first download loads. Its source imports each component by name, as the phone
// builds already read it.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const next = resolveRequest ?? context.resolveRequest;
  if (platform === 'web' && moduleName === 'react-native-render-html') {
    return next({ ...context, mainFields: ['react-native', ...context.mainFields] }, moduleName, platform);
  }
  return next(context, moduleName, platform);
};

module.exports = config;
