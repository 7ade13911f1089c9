import type { NativeStackNavigationProp, NativeStackScreenProps } from "@react-navigation/native-stack";

export type VoucherMode = "register" | "redeem";

/** Every page of the stack and the parameters it opens with. */
export type RootStackParamList = {
  Gate: undefined;
  Voucher: { mode: VoucherMode };
  CreateAccount: { voucherCode?: string } | undefined;
  ForgotPassword: undefined;
  ResetPassword: { email: string };
  Profile: undefined;
};

export type RootRoute = keyof RootStackParamList;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type RootScreenProps<Name extends RootRoute> = NativeStackScreenProps<RootStackParamList, Name>;
