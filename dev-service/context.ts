// What every route module shares: the state, the clock and bearer tokens.
import { randomBytes } from "node:crypto";
import { HttpError, type AppContext } from "./http";
import type { ScreenshotFiles } from "./screenshots";
import { nextId, timestamp, type CustomerRecord, type ServiceState, type TokenRecord } from "./state";

export interface ServiceContext {
  readonly state: ServiceState;
  readonly now: () => Date;
  readonly webDir: string | undefined;
  /**
   * The origin the service was started on, for absolute URLs. Never taken
   * from a request's Host: that is whatever the sender wrote.
   */
  readonly origin: () => string;
  readonly screenshots: ScreenshotFiles;
}

const tokenChars = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/**
 * One token per device, and one device per customer: a sign-in replaces the
 * token of that device and revokes the ones issued to any other device.
 */
export function issueToken(ctx: ServiceContext, customer: CustomerRecord, device: string): string {
  revokeTokens(ctx.state, customer.id);
  const random = [...randomBytes(40)].map((b) => tokenChars[b % tokenChars.length]).join("");
  const token = `${nextId(ctx.state, "token")}|${random}`;
  ctx.state.tokens.set(token, { token, customerId: customer.id, device, createdAt: timestamp(ctx.now()) });
  return token;
}

export function revokeTokens(state: ServiceState, customerId: number): void {
  for (const [token, record] of state.tokens) if (record.customerId === customerId) state.tokens.delete(token);
}

const unauthenticated = () => new HttpError(401, { message: "Unauthenticated." });

export function authenticate(ctx: ServiceContext, c: AppContext): { customer: CustomerRecord; token: TokenRecord } {
  const header = c.req.header("authorization") ?? "";
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  const token = match?.[1] ? ctx.state.tokens.get(match[1]) : undefined;
  const customer = token && ctx.state.customers.find((cu) => cu.id === token.customerId);
  if (!token || !customer) throw unauthenticated();
  return { customer, token };
}
