// The service's in-memory data and the JSON shapes the app reads.
import { createHash, randomBytes } from "node:crypto";

/** Bytes that can be handed to a Response as they are. */
export type Bytes = Uint8Array<ArrayBuffer>;

export interface CustomerRecord {
  id: number;
  name: string;
  email: string | null;
  phone: string;
  passwordHash: string;
  packageName: string | null;
  monthlyFee: number;
  dueAmount: number;
  status: string;
  canConnect: boolean;
  connectBlockedReason: string | null;
  startDate: string | null;
  expiryDate: string | null;
  needsVoucher: boolean;
  autoConnectEnabled: boolean;
}

export interface TokenRecord {
  token: string;
  customerId: number;
  device: string;
  createdAt: string;
}

export interface ServerRecord {
  id: number;
  name: string;
  location: string;
  countryCode: string;
  protocol: string;
  hostname: string;
  ipAddress: string;
  port: number;
  status: string;
  maxUsers: number;
  /** Peers of customers this stand-in does not model, so the servers look used. */
  baseLoad: number;
  publicKey: string;
}

export interface PeerRecord {
  customerId: number;
  serverId: number;
  publicKey: string;
  address: string;
  createdAt: string;
}

export interface VoucherRecord {
  code: string;
  packageName: string;
  monthlyFee: number;
  days: number;
  autoConnect: boolean;
  usedByCustomerId: number | null;
  usedAt: string | null;
}

export interface NotificationRecord {
  id: number;
  customerId: number;
  title: string;
  body: string;
  readAt: string | null;
  createdAt: string;
}

/** The bytes are on disk under `key` (ServiceContext.screenshots). */
export interface ScreenshotRecord {
  key: string;
  fileName: string;
  contentType: string;
  size: number;
}

export interface ReplyRecord {
  id: number;
  senderType: "customer" | "admin";
  senderName: string;
  message: string;
  createdAt: string;
}

export interface TicketRecord {
  id: number;
  customerId: number;
  category: string;
  subject: string;
  description: string | null;
  priority: string;
  status: string;
  screenshot: ScreenshotRecord | null;
  createdAt: string;
  replies: ReplyRecord[];
}

export interface BuildRecord {
  versionName: string;
  versionCode: number | null;
  releaseNotes: string | null;
  publishedAt: string;
  /** Size of the generated package file. */
  packageBytes: number;
  /** How long sending the file takes, so a download shows its progress even on loopback. */
  downloadMs: number;
}

/** A package of a realistic size, sent over about two seconds. */
export const defaultPackage = { packageBytes: 4 * 1024 * 1024, downloadMs: 2_000 } as const;

export interface ResetCodeRecord {
  code: string;
  expiresAt: Date;
  used: boolean;
}

export interface Fault {
  id: number;
  method: string | null;
  path: string;
  status: number | null;
  body: Bytes | null;
  contentType: string | null;
  delayMs: number;
  /** Held after the endpoint has acted: its answer leaves this much later. */
  delayAfterMs: number;
  /** Requests it still hits; null means every one. */
  remaining: number | null;
  hits: number;
}

/** One request as the log keeps it: secrets masked, each with a salted hash for /__dev checks. */
export interface LoggedRequest {
  id: number;
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
  bodyBase64: string | null;
  /** The bearer token's owner when it was a token this service issued; the token itself is masked. */
  token: { id: number; customer: string } | null;
  /** Masked values by name ("authorization", or a body member such as "password") → salted hash. */
  secretHashes: Record<string, string>;
  /** What the entry costs the log's byte budget. */
  size: number;
  time: string;
}

/** Wrong reset codes for one e-mail address within the current window. */
export interface ResetAttempts {
  count: number;
  windowStart: Date;
}

export interface ServiceState {
  customers: CustomerRecord[];
  tokens: Map<string, TokenRecord>;
  servers: ServerRecord[];
  peers: PeerRecord[];
  vouchers: VoucherRecord[];
  notifications: NotificationRecord[];
  tickets: TicketRecord[];
  build: BuildRecord | null;
  /** Keyed by lower-cased e-mail. */
  resetCodes: Map<string, ResetCodeRecord>;
  resetAttempts: Map<string, ResetAttempts>;
  faults: Fault[];
  /** The newest requests, oldest first; older ones are dropped and counted. */
  requests: LoggedRequest[];
  /** The sum of the kept requests' sizes. */
  requestBytes: number;
  droppedRequests: number;
  lastIds: Record<string, number>;
}

export function emptyState(): ServiceState {
  return {
    customers: [],
    tokens: new Map(),
    servers: [],
    peers: [],
    vouchers: [],
    notifications: [],
    tickets: [],
    build: null,
    resetCodes: new Map(),
    resetAttempts: new Map(),
    faults: [],
    requests: [],
    requestBytes: 0,
    droppedRequests: 0,
    lastIds: {},
  };
}

export function nextId(state: ServiceState, kind: string): number {
  const id = (state.lastIds[kind] ?? 0) + 1;
  state.lastIds[kind] = id;
  return id;
}

// A demo double, but passwords are still never kept as typed, so nothing
// that dumps state can show them; the request log keeps its secrets this way.
const secretSalt = randomBytes(16).toString("hex");
export const hashSecret = (secret: string) =>
  createHash("sha256").update(secretSalt).update(secret, "utf8").digest("hex");

export const dateOnly = (d: Date) => d.toISOString().slice(0, 10);

/** Timestamps as Laravel serialises them: microseconds and "Z". */
export const timestamp = (d: Date) => d.toISOString().replace(/\.(\d{3})Z$/, ".$1000Z");

export const addDays = (d: Date, days: number) => new Date(d.getTime() + days * 86_400_000);

export function findCustomerByLogin(state: ServiceState, login: string): CustomerRecord | undefined {
  const wanted = login.trim().toLowerCase();
  return state.customers.find((c) => c.email?.toLowerCase() === wanted || c.phone === login.trim());
}

export const customerKey = (c: CustomerRecord) => c.email ?? c.phone;

export function customerJson(c: CustomerRecord) {
  return {
    id: c.id,
    name: c.name,
    email: c.email,
    phone: c.phone,
    package_name: c.packageName,
    monthly_fee: c.monthlyFee,
    due_amount: c.dueAmount,
    status: c.status,
    can_connect: c.canConnect,
    connect_blocked_reason: c.connectBlockedReason,
    start_date: c.startDate,
    expiry_date: c.expiryDate,
    needs_voucher: c.needsVoucher,
    auto_connect_enabled: c.autoConnectEnabled,
  };
}

/** Regional-indicator pair for a two-letter country code. */
export const flagEmoji = (countryCode: string) =>
  String.fromCodePoint(...[...countryCode.toUpperCase()].map((ch) => 0x1f1e6 + ch.charCodeAt(0) - 65));

export const activePeers = (state: ServiceState, server: ServerRecord) =>
  server.baseLoad + state.peers.filter((p) => p.serverId === server.id).length;

export function serverJson(state: ServiceState, s: ServerRecord) {
  return {
    id: s.id,
    name: s.name,
    location: s.location,
    country_code: s.countryCode,
    flag: flagEmoji(s.countryCode),
    protocol: s.protocol,
    hostname: s.hostname,
    ip_address: s.ipAddress,
    port: s.port,
    status: s.status,
    max_users: s.maxUsers,
    active_peers_count: activePeers(state, s),
  };
}

export function notificationJson(n: NotificationRecord) {
  return { id: n.id, title: n.title, body: n.body, read_at: n.readAt, created_at: n.createdAt };
}

export const ticketCategories: Record<string, string> = {
  connection_problem: "Connection Problem",
  speed_issue: "Speed Issue",
  billing_payment: "Billing / Payment",
  account_access: "Account Access",
  other: "Other",
};

export const ticketPriorities = ["low", "medium", "high"] as const;

export const screenshotPath = (s: ScreenshotRecord) =>
  `/storage/screenshots/${s.key}/${encodeURIComponent(s.fileName)}`;

export function ticketJson(t: TicketRecord, origin: string, withReplies: boolean) {
  const base = {
    id: t.id,
    category: t.category,
    category_label: ticketCategories[t.category] ?? t.category,
    subject: t.subject,
    description: t.description,
    screenshot_url: t.screenshot ? origin + screenshotPath(t.screenshot) : null,
    priority: t.priority,
    status: t.status,
    created_at: t.createdAt,
    replies_count: t.replies.length,
  };
  if (!withReplies) return base;
  return {
    ...base,
    replies: t.replies.map((r) => ({
      id: r.id,
      sender_type: r.senderType,
      sender_name: r.senderName,
      message: r.message,
      created_at: r.createdAt,
    })),
  };
}

export const buildFileName = (b: BuildRecord) => `Nimbrel-${b.versionName}.apk`;

export function buildJson(b: BuildRecord, origin: string) {
  return {
    version_name: b.versionName,
    version_code: b.versionCode,
    release_notes: b.releaseNotes,
    download_url: `${origin}/downloads/${encodeURIComponent(buildFileName(b))}`,
    published_at: b.publishedAt,
  };
}

export const voucherPackages = {
  premium: { packageName: "Premium", monthlyFee: 500, autoConnect: true },
  basic: { packageName: "Basic", monthlyFee: 299.5, autoConnect: false },
};

export function newVoucher(code: string, plan: keyof typeof voucherPackages, days = 30): VoucherRecord {
  return { code, ...voucherPackages[plan], days, usedByCustomerId: null, usedAt: null };
}

/** Extends (or starts) a plan by a voucher's days. */
export function applyVoucher(customer: CustomerRecord, voucher: VoucherRecord, now: Date): void {
  const today = dateOnly(now);
  const stillRunning = customer.status === "active" && customer.expiryDate !== null && customer.expiryDate >= today;
  const from = stillRunning && customer.expiryDate ? new Date(`${customer.expiryDate}T00:00:00Z`) : now;
  customer.startDate = stillRunning && customer.startDate ? customer.startDate : today;
  customer.expiryDate = dateOnly(addDays(from, voucher.days));
  customer.status = "active";
  customer.canConnect = true;
  customer.needsVoucher = false;
  customer.connectBlockedReason = null;
  customer.packageName = voucher.packageName;
  customer.monthlyFee = voucher.monthlyFee;
  customer.dueAmount = 0;
  customer.autoConnectEnabled = voucher.autoConnect;
  voucher.usedByCustomerId = customer.id;
  voucher.usedAt = timestamp(now);
}

// No 0/O or 1/I: codes are read off paper.
const voucherAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export function newVoucherCode(state: ServiceState): string {
  for (;;) {
    const bytes = randomBytes(16);
    const chars = [...bytes].map((b) => voucherAlphabet[b % voucherAlphabet.length]).join("");
    const code = chars.match(/.{4}/g)?.join("-") ?? chars;
    if (!state.vouchers.some((v) => v.code === code)) return code;
  }
}

export function findVoucher(state: ServiceState, code: string): VoucherRecord | undefined {
  const wanted = code.trim().toUpperCase();
  return state.vouchers.find((v) => v.code === wanted);
}
