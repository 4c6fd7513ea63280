// Applies React Native's preset, with the local plugin running before it.
module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: ['./scripts/inline-origin.cjs'],
};
