/** Two projects: the app under jest-expo, and the dev backend and build scripts under plain Node. */
module.exports = {
  // A guard against a test that hangs, not a bet on the machine's speed: waits inside tests end on
  // the state they wait for. A file's first test includes cold transforms of the pages it opens,
  // which a loaded machine with an empty cache stretched past 60 s.
  testTimeout: 300_000,
  // A worker that has grown past this is replaced between files. The last worker of a run otherwise
  // holds close to 900 MB and can take longer to wind down than Jest waits before force-exiting it.
  workerIdleMemoryLimit: '512MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/src/testing/jest_environment.js',
      setupFiles: ['<rootDir>/src/testing/jest_setup.js'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/jest_after_env.ts'],
      roots: ['<rootDir>/src'],
      // The native storage module does not exist under Jest; tests use the in-memory store anyway.
      moduleNameMapper: {
        // The kit's dialogs draw its modal through the app's (see metro.config.js); only the kit's
        // dialog asks for '../Modal'.
        '^\\.\\./Modal$': '<rootDir>/src/bundler_substitutes/paper_modal.tsx',
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-paper|react-native-vector-icons|react-native-safe-area-context|react-native-pager-view|react-native-tab-view|react-native-background-fetch|base64-js|@noble))',
      ],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      roots: ['<rootDir>/dev-backend', '<rootDir>/scripts'],
      // Jest's default pattern also takes scripts/test.mjs, the `npm test` entry, for a test file.
      testMatch: ['**/*.test.ts'],
      transformIgnorePatterns: ['/node_modules/(?!(hono|@hono))'],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
    },
  ],
};
