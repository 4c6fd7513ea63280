// The device entries under React Native's own Jest preset: its mocks of the core native modules, the
// libraries' JavaScript as the device runs it, and fakes of our native modules.
const transformed = [
  'react-native',
  '@react-native',
  '@react-native-vector-icons',
  '@react-navigation',
  '@preeternal',
  '@expo-google-fonts',
  '@material',
];

const project = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/device_tests'],
  testMatch: ['**/*.test.tsx'],
  setupFiles: ['<rootDir>/device_tests/native_modules.ts'],
  transform: {
    // The test build's own origin, whatever TAVRO_ORIGIN says.
    '^.+\\.(js|ts|tsx)$': [
      'babel-jest',
      {
        configFile: false,
        presets: ['module:@react-native/babel-preset'],
        plugins: [['./scripts/inline-origin.cjs', { origin: 'https://tavro.test' }]],
      },
    ],
    // Fonts and pictures as the preset does images: a file name, which is all a test renderer needs.
    '\\.(ttf|otf|png|jpg|svg)$': require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js'),
  },
  transformIgnorePatterns: [`node_modules/(?!(${transformed.join('|')}))`],
};

// Each journey runs as on an iPhone (the preset's default) and as on an Android handset: the platform picks
// react-native-webview's component, the cookie library's jars, the back key and what a host answers.
const platforms = ['ios', 'android'];
module.exports = {
  projects: platforms.map((platform) => ({
    ...project,
    displayName: platform,
    haste: { defaultPlatform: platform, platforms: ['android', 'ios', 'native'] },
  })),
};
