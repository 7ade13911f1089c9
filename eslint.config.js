const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const tseslint = require("typescript-eslint");

/** Each folder of src/ and the folders it must not import from. */
const forbidden = {
  models: ["services", "state", "components", "screens", "navigation", "platform", "theme"],
  theme: ["models", "services", "state", "components", "screens", "navigation", "platform"],
  platform: ["models", "services", "state", "components", "screens", "navigation", "theme"],
  services: ["state", "components", "screens", "navigation"],
  state: ["components", "screens", "navigation"],
  components: ["services", "state", "screens", "navigation", "platform"],
  screens: ["platform"],
  navigation: ["platform"],
};

function layerZones() {
  const zones = Object.entries(forbidden).map(([target, from]) => ({
    target: `./src/${target}`,
    from: from.map((folder) => `./src/${folder}`),
    message: `${target}/ does not import from there (see the layering in the design).`,
  }));
  // The app's root composes the layers and reaches the platform through services/ too.
  zones.push({
    target: "./src/NimbrelApp.tsx",
    from: ["./src/platform"],
    message: "Only services/ and state/ import from platform/.",
  });
  // Test helpers stay out of the app; screens reach the stack only through its types and results.
  zones.push({ target: "./src", from: ["./src/testing"], message: "App code does not import test helpers." });
  zones.push({
    target: "./src/screens",
    from: ["./src/navigation/routeTable.tsx", "./src/navigation/SessionGate.tsx", "./src/navigation/AppNavigator.tsx"],
    message: "Screens use routes.ts and results.ts only: the table imports the screens.",
  });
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
    // Playwright fixtures hand values on through a function named `use`.
    files: ["e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off", "no-empty-pattern": "off" },
  },
  {
    // The direction of imports: screens → state / services / components → models → nothing;
    // only services and state reach the platform. Tests may reach anything.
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
