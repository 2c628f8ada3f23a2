const common = {
  setupFiles: ['<rootDir>/test/setup.js'],
  // The import aliases of tsconfig.json; Metro reads them from there itself.
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    '^@assets/(.*)$': '<rootDir>/assets/$1',
  },
  // Packages compiled too: those shipping untranspiled modules, and the workspace's own packages (linked
  // TypeScript source, read without a build).
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|react-redux|immer|redux|redux-thunk|react-native-render-html|@native-html/.*|@sendara/.*)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

module.exports = {
  // Three platform projects share the machine; fewer workers than cores keeps each one responsive.
  maxWorkers: '50%',
  // Screen tests render whole pages against a local HTTP server; on a loaded or small CI machine the
  // first render of a file can take several seconds, which is slowness, not a fault.
  testTimeout: 30000,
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
