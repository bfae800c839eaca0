// One fixed zone for every run (the DST pass of the booking rules sets JEST_TZ).
process.env.TZ = process.env.JEST_TZ || 'America/Argentina/Cordoba';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/app.config.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-calendar-picker|date-fns))',
      ],
    },
    {
      // The club server, driven over loopback through the app's own client.
      displayName: 'server',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/server/jestEnvironment.js',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/server/jest.setup.ts'],
      // Node has no native file part: uploads go through the web form (a Blob fetched from a data URL).
      moduleNameMapper: { '^(\\.\\./)+utils/upload$': '<rootDir>/src/utils/upload.web.ts' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-calendar-picker|date-fns|content-disposition))',
      ],
    },
  ],
};
