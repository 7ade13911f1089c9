// Third-party packages that look their native module up as soon as they are
// imported, which a test run has none of. Tests that use one set its answers.
jest.mock("expo-intent-launcher", () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
