const esmPackages = [
  "((jest-)?react-native|@react-native(-community)?)",
  "expo(nent)?",
  "@expo(nent)?/.*",
  "@expo-google-fonts/.*",
  "react-navigation",
  "@react-navigation/.*",
  "react-native-paper",
  "react-native-vector-icons",
  "@material/material-color-utilities",
  "barcode-detector",
  "zxing-wasm",
];
const transformIgnorePatterns = [`/node_modules/(?!(${esmPackages.join("|")}))`];

module.exports = {
  projects: [
    {
      displayName: "android",
      preset: "jest-expo/android",
      transformIgnorePatterns,
      setupFiles: ["<rootDir>/src/testing/nativeModuleMocks.ts"],
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
      testPathIgnorePatterns: ["/node_modules/", "\\.web\\.test\\.tsx?$"],
    },
    {
      // Units with a browser variant run again against it.
      displayName: "web",
      preset: "jest-expo/web",
      transformIgnorePatterns,
      testMatch: ["<rootDir>/src/**/*.web.test.ts?(x)"],
    },
    {
      displayName: "service",
      testEnvironment: "node",
      transform: { "^.+\\.tsx?$": "babel-jest" },
      testMatch: ["<rootDir>/dev-service/**/*.test.ts"],
    },
    {
      displayName: "scripts",
      testEnvironment: "node",
      transform: { "^.+\\.tsx?$": "babel-jest" },
      testMatch: ["<rootDir>/scripts/**/*.test.ts"],
    },
  ],
};
