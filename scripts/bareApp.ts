// The bare Expo app the benchmarks hold the app against: the same stack and
// versions (Expo, React Navigation's native stack, Paper with its default
// theme; two trivial screens), on this repo's node_modules, with the app's own
// Babel and Metro settings.
import { readFileSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";

const root = path.resolve(__dirname, "..");

const versionOf = (name: string): string =>
  (JSON.parse(readFileSync(path.join(root, "node_modules", name, "package.json"), "utf8")) as { version: string }).version;

/** A bare Expo app on this repo's node_modules: two trivial Paper screens on a native stack. */
export function writeBareApp(dir: string): void {
  symlinkSync(path.join(root, "node_modules"), path.join(dir, "node_modules"), "dir");
  const deps = ["expo", "react", "react-dom", "react-native", "react-native-web", "@react-navigation/native", "@react-navigation/native-stack", "expo-status-bar", "react-native-paper", "react-native-safe-area-context"];
  const files: Record<string, string> = {
    "package.json": JSON.stringify({
      name: "bare-app",
      version: "1.0.0",
      private: true,
      main: "index.js",
      dependencies: Object.fromEntries(deps.map((d) => [d, versionOf(d)])),
    }),
    "app.json": JSON.stringify({
      expo: { name: "bare", slug: "bare", platforms: ["android", "web"], android: { package: "test.bare" }, web: { bundler: "metro", output: "single" } },
    }),
    // The app's own Babel and Metro settings, Paper's imports from their modules and the icon cut included.
    "babel.config.js": `module.exports = require(${JSON.stringify(path.join(root, "babel.config.js"))});\n`,
    "metro.config.js": `module.exports = require(${JSON.stringify(path.join(root, "scripts", "metro-settings.js"))})(__dirname);\n`,
    "index.js": `import { registerRootComponent } from "expo";\nimport App from "./App";\nregisterRootComponent(App);\n`,
    "App.js": `import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { StatusBar } from "expo-status-bar";
import { View } from "react-native";
import { Button, MD3LightTheme, PaperProvider, Text } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

const Stack = createNativeStackNavigator();
const page = { flex: 1, alignItems: "center", justifyContent: "center", gap: 16 };

function Home({ navigation }) {
  return (
    <View style={page}>
      <Text variant="headlineSmall">Bare app</Text>
      <Button mode="contained" onPress={() => navigation.navigate("Details")}>Open details</Button>
    </View>
  );
}

function Details() {
  return (
    <View style={page}>
      <Text>Details</Text>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <StatusBar style="auto" />
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Details" component={Details} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
}

