// Every test sees the same wall-clock zone, whatever the machine says.
process.env.TZ = 'UTC';

module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/jest_environment.js',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Generous: a loaded machine must not turn a slow render into a failure.
  testTimeout: 20_000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.ts', '<rootDir>/dev-server/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/dist-e2e/'],
  // Native modules without a jest-expo mock: their own mocks, so the device bindings can be
  // imported (tests never run through them; they use the memory bindings).
  // Reanimated's worklets load their JavaScript implementation (the browser's) instead of
  // the native module, so animations run on the fake timers of a test.
  resolver: 'react-native-worklets/jest/resolver.js',
  moduleNameMapper: {
    // The path alias of tsconfig.json (Metro reads it there itself).
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
    '^@react-native-community/netinfo$': '@react-native-community/netinfo/jest/netinfo-mock.js',
    '^better-sqlite3$': '<rootDir>/test/better_sqlite3_shared.js',
  },
};
