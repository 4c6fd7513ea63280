// Device bundles: Metro resolves .native.* first, so nothing web- or Node-only reaches the device.
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: { blockList: [/\/devhost\/.*/, /\/e2e\/.*/, /\/bench\/.*/, /\/dist\/.*/, /\/\.data\/.*/] },
});
