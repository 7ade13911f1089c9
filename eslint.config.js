const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const tseslint = require("typescript-eslint");

/** Each folder of src/ and the folders it must not import from: nothing imports a folder above it. */
const forbidden = {
  models: ["services", "state", "hooks", "lib", "components", "screens", "navigation", "platform", "theme", "app"],
  theme: ["models", "services", "state", "hooks", "lib", "components", "screens", "navigation", "platform", "app"],
  platform: ["models", "services", "state", "hooks", "lib", "components", "screens", "navigation", "theme", "app"],
  lib: ["services", "state", "hooks", "components", "screens", "navigation", "platform", "theme", "app"],
  hooks: ["services", "state", "components", "screens", "navigation", "platform", "app"],
  services: ["state", "hooks", "components", "screens", "navigation", "app"],
  state: ["hooks", "components", "screens", "navigation", "app"],
  components: ["services", "state", "screens", "navigation", "platform", "app"],
  navigation: ["services", "state", "components", "screens", "platform", "app"],
  screens: ["platform", "app"],
  app: ["platform"],
};

function layerZones() {
  const zones = Object.entries(forbidden).map(([target, from]) => ({
    target: `./src/${target}`,
    from: from.map((folder) => `./src/${folder}`),
    message: `${target}/ does not import from there (see the layering in the design).`,
  }));
  // Test helpers stay out of the app.
  zones.push({ target: "./src", from: ["./src/testing"], message: "App code does not import test helpers." });
  return zones;
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/**", "dist-*/**", "node_modules/**", ".expo/**", "android/**", "coverage/**", "test-results/**", "playwright-report/**", "**/*.json"],
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    plugins: { "@typescript-eslint": tseslint.plugin },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // The CommonJS build scripts run in Node, as metro.config.js does.
    files: ["scripts/**/*.js"],
    languageOptions: { globals: { __dirname: "readonly" } },
  },
  {
    // Playwright fixtures hand values on through a function named `use`.
    files: ["e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off", "no-empty-pattern": "off" },
  },
  {
    // The direction of imports: app → screens → state / services / components / navigation → hooks / lib →
    // models → nothing; only services and state reach the platform. Tests may reach anything.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx", "src/testing/**"],
    rules: {
      "import/no-cycle": "error",
      "import/no-restricted-paths": ["error", { zones: layerZones() }],
    },
  },
  {
    // Shared pieces that carry the accessibility a screen would otherwise forget.
    files: ["src/screens/**/*.tsx"],
    ignores: ["src/**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "react-native-paper",
              importNames: ["IconButton"],
              message: "Use AppIconButton from components/: it is named for screen readers and 48 dp in size.",
            },
          ],
        },
      ],
    },
  },
  {
    // The app keeps no log.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx", "src/testing/**"],
    rules: { "no-console": "error" },
  },
]);
