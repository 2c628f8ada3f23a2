// For benchmarks that run app code in Node: the phone's modules (React Native, Expo, AsyncStorage) are
// replaced by an inert stand-in, so code that only imports them, such as the platform layer's index,
// loads. Nothing measured calls into them.
const Module = require('node:module');

const phoneOnly = /^(react-native($|\/)|expo($|-|\/)|@expo\/|@react-native-async-storage\/)/;
const inert = new Proxy(function inert() {}, {
  get: (target, key) => (key === 'prototype' ? target.prototype : key === '__esModule' ? false : inert),
  apply: () => inert,
  construct: () => inert,
});
const load = Module._load;
Module._load = function (request, ...rest) {
  return phoneOnly.test(request) ? inert : load.call(this, request, ...rest);
};
