// For benchmarks that run app code in Node: the phone's modules (React Native, Expo, AsyncStorage) are
// replaced by an inert stand-in, so code that only imports them, such as the platform layer's index,
// loads. Nothing measured calls into them.
const Module = require('node:module');

const phoneOnly = /^(react-native($|\/)|expo($|-|\/)|@expo\/|@react-native-async-storage\/)/;
// A namespace import (`import * as X`) copies the module's own members into a fresh object whose
// prototype is the module's: answering every name from that prototype lets `X.anything()` work too.
const members = new Proxy({}, { get: () => inert });
const inert = new Proxy(function inert() {}, {
  get: (target, key) => (key === 'prototype' ? target.prototype : key === '__esModule' ? false : inert),
  getPrototypeOf: () => members,
  apply: () => inert,
  construct: () => inert,
});
const load = Module._load;
Module._load = function (request, ...rest) {
  return phoneOnly.test(request) ? inert : load.call(this, request, ...rest);
};
