import type { NativeStackNavigationProp, NativeStackScreenProps } from "@react-navigation/native-stack";

export type VoucherMode = "register" | "redeem";

/** A notification as a page takes it: its fields, not the record itself. */
export interface NotificationParams {
  id: number;
  title: string;
  body: string;
  readAt: string | null;
  createdAt: string | null;
}

/** Pages that close with a result carry the key their opener waits on. */
export interface ResultParams {
  resultKey: string;
}

/** Every page of the stack and the parameters it opens with. */
export type RootStackParamList = {
  // Signed out.
  Login: undefined;
  CreateAccount: { voucherCode?: string } | undefined;
  ForgotPassword: undefined;
  ResetPassword: { email: string };
  // Signed in.
  Home: undefined;
  Profile: undefined;
  SplitTunnel: undefined;
  VpnDisclosure: ResultParams;
  TicketsList: undefined;
  Notifications: undefined;
  NotificationDetail: { notification: NotificationParams };
  /** The new-ticket form; a created ticket makes the tickets list stale. */
  Ticket: undefined;
  TicketDetail: { ticketId: number };
  // Either.
  Voucher: { mode: VoucherMode };
  QrScanner: ResultParams;
};

/** What each result-bearing page closes with. */
export interface RouteResults {
  VpnDisclosure: boolean;
  QrScanner: string;
}

export type RootRoute = keyof RootStackParamList;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type RootScreenProps<Name extends RootRoute> = NativeStackScreenProps<RootStackParamList, Name>;
