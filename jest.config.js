// Packages published as ESM, Flow or TypeScript sources, which Babel turns
// into CommonJS. Names are whole: the CommonJS builds of Paper, screens and
// safe-area (react-native-* names) run as published, as does every other
// package.
const untranspiled = [
  "(jest-)?react-native",
  "@react-native(-community)?/[^/]+",
  "expo(nent)?",
  "expo-[^/]+",
  "@expo(nent)?/[^/]+",
  "@expo-google-fonts/[^/]+",
  "react-navigation",
  "@react-navigation/[^/]+",
  "@material/material-color-utilities",
  "barcode-detector",
  "zxing-wasm",
  // Only its test mock is TypeScript source; the package itself is CommonJS.
  "react-native-safe-area-context/jest",
];
const transformIgnorePatterns = [
  `/node_modules/(?!(${untranspiled.join("|")})/)`,
  // Built files inside those packages, plain CommonJS already and the most
  // costly to put through Babel again: React's renderer (740 KB, loaded by the
  // first render inside a native stack) and the minified streams polyfill
  // every test file's setup loads.
  "/node_modules/react-native/Libraries/Renderer/implementations/",
  "/node_modules/expo/virtual/streams\\.js$",
];

module.exports = {
  // Measured on a cold cache with every core busy: the slowest tests (typing
  // into the four fields of the registration form) took 4 s with one busy
  // process per core and 19 s with two; the first test of a file, which loads
  // what a first render needs, 3 s and 6 s. Jest's 5 s fails working tests
  // there; 30 s still stops a hung one long before the run would end.
  testTimeout: 30_000,
  projects: [
    {
      displayName: "android",
      preset: "jest-expo/android",
      testEnvironment: "<rootDir>/jest/nativeEnvironment.js",
      transformIgnorePatterns,
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
      testPathIgnorePatterns: ["/node_modules/", "\\.web\\.test\\.tsx?$"],
    },
    {
      // Units with a browser variant run again against it.
      displayName: "web",
      preset: "jest-expo/web",
      testEnvironment: "<rootDir>/jest/webEnvironment.js",
      transformIgnorePatterns,
      testMatch: ["<rootDir>/src/**/*.web.test.ts?(x)"],
    },
    {
      // The test environment's own rules, shown on a fixture run in a child Jest.
      displayName: "harness",
      testEnvironment: "node",
      transform: { "^.+\\.tsx?$": "babel-jest" },
      testMatch: ["<rootDir>/jest/**/*.test.ts"],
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
