/*
 * Builds the app's one native stack, with the session gate at its bottom and seven pages that can
 * be pushed over it. The gate swaps splash, login and home inside its own route as the session
 * status changes, so a sign-in there needs no push, and back does not lead from home to login.
 */
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import CreateAccountScreen from "../screens/CreateAccountScreen";
import ForgotPasswordScreen from "../screens/ForgotPasswordScreen";
import ProfileScreen from "../screens/ProfileScreen";
import QrScannerScreen from "../screens/QrScannerScreen";
import ResetPasswordScreen from "../screens/ResetPasswordScreen";
import VoucherScreen from "../screens/VoucherScreen";
import VpnDisclosureScreen from "../screens/VpnDisclosureScreen";
import { stackScreenOptions } from "../theme/buildAppTheme";
import type { RootStackParamList } from "./routes";
import SessionGate from "./SessionGate";

/**
 * Created once at module level: a stack made during render would be a new component type each
 * time, remounting its pages. The type argument limits screen names to keys of RootStackParamList.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

export default function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Gate" screenOptions={stackScreenOptions}>
      <Stack.Screen name="Gate" component={SessionGate} options={{ headerShown: false, title: "Nimbrel" }} />
      <Stack.Screen name="CreateAccount" component={CreateAccountScreen} options={{ title: "Create Account" }} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} options={{ title: "Forgot Password" }} />
      <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} options={{ title: "Reset Password" }} />
      <Stack.Screen name="Profile" component={ProfileScreen} options={{ title: "Profile" }} />
      <Stack.Screen name="VpnDisclosure" component={VpnDisclosureScreen} options={{ title: "Before You Connect" }} />
      <Stack.Screen name="Voucher" component={VoucherScreen} options={{ title: "Activate Voucher" }} />
      <Stack.Screen name="QrScanner" component={QrScannerScreen} options={{ title: "Scan Voucher QR Code" }} />
    </Stack.Navigator>
  );
}
