/**
 * Jest runs the app's tests as Android, and the local backend's own tests and the
 * build's (configuration, plugins, scripts) on plain Node.
 */
const comun = {
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
};

module.exports = {
  projects: [
    {
      ...comun,
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/pruebas'],
      setupFiles: ['<rootDir>/pruebas/preparar.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|react-native-svg))',
      ],
    },
    {
      ...comun,
      displayName: 'backend-local',
      testEnvironment: 'node',
      roots: ['<rootDir>/backend-local'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      ...comun,
      displayName: 'compilacion',
      testEnvironment: 'node',
      roots: ['<rootDir>'],
      testMatch: ['<rootDir>/*.test.ts', '<rootDir>/{plugins,scripts}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
