/** Component and unit tests of the app; the service and the browser journeys have their own runners. */
module.exports = {
  preset: "jest-expo",
  testMatch: ["<rootDir>/{core,ui,app,discovery,cart,reservations,farmer,update,accounts,profile}/**/*.test.{ts,tsx}"],
  setupFiles: ["<rootDir>/jest.setup.js"],
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@tanstack/.*|zustand|standard-navigation))",
  ],
};
