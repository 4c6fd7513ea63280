// Device bundles: Metro resolves .native.* first, so nothing web- or Node-only reaches the device.
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const projectFolder = (name) => new RegExp(`^${escapeRegExp(path.join(__dirname, name) + path.sep)}.*`);

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: { blockList: ['devhost', 'e2e', 'bench', 'dist', '.data'].map(projectFolder) },
  // The origin is inlined by Babel (scripts/inline-origin.cjs): a cached transform of another origin must not be reused.
  cacheVersion: `origin:${process.env.TAVRO_ORIGIN ?? ''}`,
});
