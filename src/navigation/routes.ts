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

/** Pages that close with a result carry the route key of the page that opened them. */
export interface ResultParams {
  opener: string;
}

/** A result as it rides on its opener's route: the page that left it, and what it closed with. */
export type PageResult = {
  [Name in keyof RouteResults]: { from: Name; value: RouteResults[Name] | undefined };
}[keyof RouteResults];

/** Pages that open result-bearing pages hold the last result left for them until they take it. */
export interface OpenerParams {
  result?: PageResult;
}

/** Every page of the stack and the parameters it opens with. */
export type RootStackParamList = {
  // Signed out.
  Login: undefined;
  CreateAccount: { voucherCode?: string } | undefined;
  ForgotPassword: undefined;
  ResetPassword: { email: string };
  // Signed in.
  Home: OpenerParams | undefined;
  Profile: undefined;
  SplitTunnel: OpenerParams | undefined;
  VpnDisclosure: ResultParams;
  TicketsList: undefined;
  Notifications: undefined;
  NotificationDetail: { notification: NotificationParams };
  /** The new-ticket form; a created ticket makes the tickets list stale. */
  Ticket: undefined;
  TicketDetail: { ticketId: number };
  // Either.
  Voucher: { mode: VoucherMode } & OpenerParams;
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
