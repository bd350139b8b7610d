// Three projects: the app (jest-expo, React Native environment), the cloud
// deployment on its emulators and the local backend (both plain Node), so
// server code never enters the app bundle.
// Every test runs in Buenos Aires time, so a day or month taken in UTC by
// mistake fails.
process.env.TZ = 'America/Argentina/Buenos_Aires';

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      moduleNameMapper: alias,
      setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.cloud\\.test\\.[jt]sx?$'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-toast-message|react-native-gifted-charts|gifted-charts-core|react-native-qrcode-svg|react-native-svg|@noble|standard-navigation))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      // The cloud deployment's tests: the cloud SDK's Node build against the
      // emulators, in plain Node (the app preset would load its browser build).
      displayName: 'cloud',
      testEnvironment: 'node',
      roots: ['<rootDir>/src', '<rootDir>/server'],
      testMatch: ['**/*.cloud.test.[jt]s?(x)'],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // Expo's preset reads EXPO_PUBLIC_ settings through this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/scripts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.cloud\\.test\\.[jt]sx?$'],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // jose ships only ES modules.
      transformIgnorePatterns: ['/node_modules/(?!jose/)'],
    },
  ],
};
