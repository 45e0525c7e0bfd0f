/** Component and unit tests of the app; the service and the browser journeys have their own runners. */
// The app shows Tyrolean local times; the suites expect them whatever zone the machine runs in.
// Set here, before jest starts its workers, so they inherit it and a bare `npx jest` matches `npm test`.
process.env.TZ = "Europe/Vienna";

module.exports = {
  preset: "jest-expo",
  testMatch: ["<rootDir>/{common,core,ui,app,discovery,cart,reservations,farmer,update,accounts,profile,moderation}/**/*.test.{ts,tsx}"],
  // Screen tests render the whole router; on a loaded machine the first one can take seconds.
  testTimeout: 30000,
  setupFiles: ["<rootDir>/jest.setup.js"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@tanstack/.*|zustand|standard-navigation))",
  ],
};
