// Runs only `.test.tsx` files under the jest-expo preset, which leaves out `.test.ts` suites such
// as e2e/webScan.test.ts, written for node:test.
module.exports = {
  preset: 'jest-expo',
  testMatch: ['**/*.test.tsx'],
  setupFiles: ['./jest.setup.js'],
};
