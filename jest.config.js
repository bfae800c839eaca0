// One fixed zone for every run (the DST pass of the booking rules sets JEST_TZ).
process.env.TZ = process.env.JEST_TZ || 'America/Argentina/Cordoba';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-calendar-picker|date-fns))',
      ],
    },
  ],
};
