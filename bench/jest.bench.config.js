/** Screen benchmarks: the app's screens in jest's React Native world, timed against each other in one run. */
const unit = require("../jest.config.js");

module.exports = {
  ...unit,
  rootDir: "..",
  testMatch: ["<rootDir>/bench/**/*.bench.tsx"],
  testTimeout: 300000,
};
