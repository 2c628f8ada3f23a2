const common = {
  setupFiles: ['<rootDir>/test/setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|react-redux|immer|redux|redux-thunk|react-native-render-html|@native-html/.*)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

module.exports = {
  projects: ['ios', 'android', 'web'].map((platform) => ({
    ...common,
    displayName: platform,
    preset: 'jest-expo/' + platform,
    // Component tests render native views; the web project runs only logic tests.
    ...(platform === 'web'
      ? { testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.test\\.native\\.tsx$'] }
      : {}),
  })),
};
