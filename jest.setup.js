// Native modules that have no implementation under jest.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// The phone's notification system: tests set its answers through core/testing/fakeNotifications.
jest.mock("expo-notifications", () => require("./core/testing/fakeNotifications"));
