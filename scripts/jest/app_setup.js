/* global jest */
// Icon fonts count as loaded in view tests, so icons draw at once instead of updating later.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
