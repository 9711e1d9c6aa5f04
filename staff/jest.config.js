/** The board's tests: Testing Library in jsdom, apart from the app's jest-expo project. */
module.exports = {
  displayName: 'staff',
  rootDir: '..',
  roots: ['<rootDir>/staff'],
  testEnvironment: 'jsdom',
  // the time a worker has to exit by itself after its last test, as in the app's projects
  // (see the README): freeing its memory takes longer than Jest's 0.5 s on a busy machine
  workerGracefulExitTimeout: 5000,
  transform: { '\\.[cm]?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['/node_modules/(?!(lossless-json)/)'],
  moduleNameMapper: {
    '\\.css$': '<rootDir>/staff/test/styleStub.js',
    // the app's sources it shares, through the same alias as the app
    '^@/(.*)$': '<rootDir>/src/$1',
  },
};
