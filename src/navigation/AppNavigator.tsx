import { createNativeStackNavigator } from "@react-navigation/native-stack";

import { stackScreenOptions } from "../theme/buildAppTheme";
import type { RootStackParamList } from "./routes";
import SessionGate from "./SessionGate";

const Stack = createNativeStackNavigator<RootStackParamList>();

export default function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Gate" screenOptions={stackScreenOptions}>
      <Stack.Screen name="Gate" component={SessionGate} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
