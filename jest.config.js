// Temporary copies of the app (the prebuild check makes them) are not modules of this one.
const modulePathIgnorePatterns = ['<rootDir>/.tmp/'];

module.exports = {
  // Room for the 5 s waits of findBy… (test/jest-setup.ts) on a loaded machine; a global
  // option, so it is set here rather than per project.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      modulePathIgnorePatterns,
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/jest-setup.ts'],
      // As in metro.config.js: the app's icon font, made by scripts/build-icons.ts.
      moduleNameMapper: {
        '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
          '<rootDir>/src/views/app-icon.tsx',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-toast-message|@noble/.*|@material/.*))',
      ],
    },
    {
      displayName: 'node',
      modulePathIgnorePatterns,
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/service/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      // The synthesiser, encoder and decoder of the sound check ship only as ES modules.
      transformIgnorePatterns: [
        'node_modules/(?!(@noble/.*|spessasynth_core|stb-vorbis|@breezystack/lamejs|mpg123-decoder|@wasm-audio-decoders/.*))',
      ],
    },
    {
      // The service's HTTP tests again, each harness on PostgreSQL (a cluster per file).
      displayName: 'service-postgres',
      modulePathIgnorePatterns,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/service/test/**/*.test.ts'],
      // These run both stores themselves.
      testPathIgnorePatterns: [
        '/store-contract\\.test\\.ts$',
        '/instances\\.test\\.ts$',
        // Static pages, no store.
        '/agreements\\.test\\.ts$',
      ],
      setupFiles: ['<rootDir>/service/test/on-postgres.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: ['node_modules/(?!(@noble/.*))'],
    },
  ],
};
