import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import type { ComponentType } from "react";

import {
  CreateAccountScreen,
  ForgotPasswordScreen,
  HomeScreen,
  LoginScreen,
  NotificationDetailScreen,
  NotificationsScreen,
  ProfileScreen,
  QrScannerScreen,
  ResetPasswordScreen,
  SplitTunnelScreen,
  TicketDetailScreen,
  TicketScreen,
  TicketsListScreen,
  VoucherScreen,
  VpnDisclosureScreen,
} from "./pages";
import type { RootRoute } from "../navigation/routes";

/** Who a page is for: it exists only while the session is on that side. */
export type PageAccess = "signedOut" | "signedIn" | "either";

export interface RouteEntry {
  component: ComponentType;
  options: NativeStackNavigationOptions;
  access: PageAccess;
  /** Its address in the browser, below the app's origin. */
  path: string;
  /**
   * Whether its address alone can open it again (a reload): not for pages
   * that need what their opener gave them.
   */
  reopens: boolean;
}

export type RouteTable = Readonly<Record<RootRoute, RouteEntry>>;

/** The first page of each side: the one the stack falls back to when the customer changes sides. */
export const rootRoutes = { signedOut: "Login", signedIn: "Home" } as const satisfies Record<
  Exclude<PageAccess, "either">,
  RootRoute
>;

/** Every page of the app. */
export const routeTable = {
  Login: {
    component: LoginScreen,
    access: "signedOut",
    path: "sign-in",
    reopens: true,
    options: { headerShown: false, title: "Nimbrel" },
  },
  // Its voucher code stays out of the address, so a reload must not open it without one.
  CreateAccount: {
    component: CreateAccountScreen,
    access: "signedOut",
    path: "create-account",
    reopens: false,
    options: { title: "Create Account" },
  },
  ForgotPassword: {
    component: ForgotPasswordScreen,
    access: "signedOut",
    path: "forgot-password",
    reopens: true,
    options: { title: "Forgot Password" },
  },
  ResetPassword: {
    component: ResetPasswordScreen,
    access: "signedOut",
    path: "reset-password",
    reopens: false,
    options: { title: "Reset Password" },
  },
  Home: { component: HomeScreen, access: "signedIn", path: "", reopens: true, options: { headerShown: false, title: "Nimbrel" } },
  Profile: { component: ProfileScreen, access: "signedIn", path: "profile", reopens: true, options: { title: "Profile" } },
  SplitTunnel: {
    component: SplitTunnelScreen,
    access: "signedIn",
    path: "split-tunneling",
    reopens: true,
    options: { title: "Split Tunneling" },
  },
  VpnDisclosure: {
    component: VpnDisclosureScreen,
    access: "signedIn",
    path: "before-you-connect",
    reopens: false,
    options: { title: "Before You Connect" },
  },
  TicketsList: {
    component: TicketsListScreen,
    access: "signedIn",
    path: "support",
    reopens: true,
    options: { title: "Support Tickets" },
  },
  // Both need what the home screen gave them: its client and its wait, or the notification.
  Notifications: {
    component: NotificationsScreen,
    access: "signedIn",
    path: "notifications",
    reopens: false,
    options: { title: "Notifications" },
  },
  NotificationDetail: {
    component: NotificationDetailScreen,
    access: "signedIn",
    path: "notification",
    reopens: false,
    options: { title: "Notification" },
  },
  // Its opener waits for its result, which a reload cannot give back.
  Ticket: {
    component: TicketScreen,
    access: "signedIn",
    path: "support/new-ticket",
    reopens: false,
    options: { title: "Support" },
  },
  // The page sets the ticket's subject as its title once it is loaded.
  TicketDetail: {
    component: TicketDetailScreen,
    access: "signedIn",
    path: "support/ticket/:ticketId",
    reopens: false,
    options: { title: "Ticket" },
  },
  Voucher: {
    component: VoucherScreen,
    access: "either",
    path: "voucher/:mode",
    reopens: false,
    options: { title: "Activate Voucher" },
  },
  QrScanner: {
    component: QrScannerScreen,
    access: "either",
    path: "scan",
    reopens: false,
    options: { title: "Scan Voucher QR Code" },
  },
} as const satisfies RouteTable;

export const routeNames = Object.keys(routeTable) as RootRoute[];
