// One fixed zone for every run (the DST pass of the booking rules sets JEST_TZ).
process.env.TZ = process.env.JEST_TZ || 'America/Argentina/Cordoba';

const RN_MODULES =
  '(jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*';
// Published only as ES modules: Babel turns them into CommonJS for Jest.
const ESM_MODULES = 'typebox|content-disposition|cookie';

// Server tests that drive the server through the app's own client (Services) need the app's preset.
const CLIENT_TESTS = ['app', 'routes/routes', 'domain/club', 'phoneZones'].map(
  (name) => `<rootDir>/server/${name}.test.ts`,
);

module.exports = {
  // A test's first render loads the React Native modules: on a busy machine that alone can take
  // seconds. The tests' own clocks are fake where time matters, so a wide bound hides no fault.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/app.config.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The contract's schemas come from TypeBox, published only as ES modules (.mjs).
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${RN_MODULES}|${ESM_MODULES}))`],
    },
    {
      // What the app and the server share, in plain Node: it needs neither.
      displayName: 'contract',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/contract/**/*.test.ts'],
      setupFiles: ['<rootDir>/contract/jest.setup.ts'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${ESM_MODULES}))`],
    },
    {
      // The club server on its own, in plain Node.
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...CLIENT_TESTS],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${ESM_MODULES}))`],
    },
    {
      // The club server driven over loopback through the app's own client.
      displayName: 'server-client',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/server/jestEnvironment.js',
      testMatch: CLIENT_TESTS,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/server/jest.setup.ts'],
      // Node has no native file part: uploads go through the web form (a Blob fetched from a data URL).
      moduleNameMapper: { '^(\\.\\./)+utils/upload$': '<rootDir>/src/utils/upload.web.ts' },
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${RN_MODULES}|${ESM_MODULES}))`],
    },
  ],
};
