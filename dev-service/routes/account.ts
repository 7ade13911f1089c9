// Sign-in, registration, password recovery, the profile and vouchers.
import { randomInt } from "node:crypto";
import { Hono } from "hono";
import { authenticate, issueToken, revokeTokens, type ServiceContext } from "../context";
import { Form, HttpError, invalid, jsonInput, type AppEnv } from "../http";
import {
  applyVoucher,
  customerJson,
  findCustomerByLogin,
  findVoucher,
  hashSecret,
  nextId,
  type CustomerRecord,
  type ServiceState,
  type VoucherRecord,
} from "../state";

const RESET_CODE_MINUTES = 60;

// Wrong reset codes per e-mail address: a six-digit code must not be
// guessable. Like a stock per-minute rate limit keyed by the address, and
// not reset by asking for a new code.
const RESET_ATTEMPTS = 5;
/**
 * The window is fixed: it opens at the first wrong code and later wrong codes do not extend it.
 */
const RESET_ATTEMPT_WINDOW_SECONDS = 60;

/** Seconds until the address may try again, or 0 when it may now. */
function resetLockedFor(state: ServiceState, email: string, now: Date): number {
  const attempts = state.resetAttempts.get(email);
  if (!attempts) return 0;
  // Rounded up so that a part of a second still counts as locked. With a window opened at
  // 12:00:00.0 and now at 12:00:20.5, 39.5 seconds remain and the answer is 40.
  const left = Math.ceil((attempts.windowStart.getTime() + RESET_ATTEMPT_WINDOW_SECONDS * 1000 - now.getTime()) / 1000);
  if (left <= 0) {
    // An expired window is dropped here, and countWrongResetCode depends on that: it adds to
    // whatever entry it finds without looking at its age.
    state.resetAttempts.delete(email);
    return 0;
  }
  // Below the limit the entry stays but does not lock. The fifth wrong code still gets the
  // ordinary "invalid" answer; the request after it is the first to be refused with 429.
  return attempts.count >= RESET_ATTEMPTS ? left : 0;
}

/**
 * Call after resetLockedFor with the same key and time, so that an entry found here belongs to a
 * window that is still open. The key must be the lower-cased address, or one mailbox would get
 * several counters.
 */
function countWrongResetCode(state: ServiceState, email: string, now: Date): void {
  const attempts = state.resetAttempts.get(email);
  if (attempts) attempts.count += 1;
  else state.resetAttempts.set(email, { count: 1, windowStart: now });
}

function customerByEmail(state: ServiceState, email: string): CustomerRecord {
  // Addresses match without regard to case. A customer may have no address; the optional chaining
  // then yields undefined, which equals no string.
  const customer = state.customers.find((c) => c.email?.toLowerCase() === email.toLowerCase());
  if (!customer) throw invalid("email", "We can't find a user with that email address.");
  return customer;
}

/** Checks a voucher code under the given field; undefined when the form already failed there. */
function usableVoucher(state: ServiceState, form: Form, field: string, code: string | undefined): VoucherRecord | undefined {
  // Skipping a field that has already failed keeps a second message from being added to it. A
  // missing code is no error here, which lets registration treat the voucher as optional.
  if (code === undefined || form.hasError(field)) return undefined;
  const voucher = findVoucher(state, code);
  if (!voucher) form.fail(field, "The voucher code is invalid.");
  else if (voucher.usedByCustomerId !== null) form.fail(field, "This voucher has already been used.");
  else return voucher;
  // The reason for the refusal is in the form by now, so the caller has to run form.check() before
  // it acts on an undefined result. Nothing is marked as used here; that is left to applyVoucher.
  return undefined;
}

export function accountRoutes(ctx: ServiceContext) {
  const { state } = ctx;
  const r = new Hono<AppEnv>();

  r.post("/login", (c) => {
    const form = new Form(jsonInput(c));
    const login = form.text("login", { required: true });
    // Passwords are read untrimmed wherever they are accepted, since the hash covers spaces too;
    // trimming in one place and not another would lock people out.
    const password = form.text("password", { required: true, trim: false });
    const deviceName = form.text("device_name", { required: true, max: 255 });
    const deviceId = form.text("device_id", { max: 255 });
    form.check();
    const customer = findCustomerByLogin(state, login);
    // An unknown login and a wrong password share one answer, so the reply does not tell which of
    // the two was wrong.
    if (!customer || customer.passwordHash !== hashSecret(password)) {
      throw invalid("login", "The provided credentials are incorrect.");
    }
    const token = issueToken(ctx, customer, deviceId ?? deviceName ?? "");
    return c.json({ token, customer: customerJson(customer) });
  });

  r.post("/register", (c) => {
    const form = new Form(jsonInput(c));
    const name = form.text("name", { required: true, max: 255 });
    const phone = form.text("phone", { required: true, max: 32 });
    // The handler has no await between these uniqueness checks and the push below, so two
    // registrations cannot interleave and both take the same phone or email. Keep it that way if a
    // step becomes asynchronous.
    if (phone !== "" && state.customers.some((cu) => cu.phone === phone)) {
      form.fail("phone", "The phone has already been taken.");
    }
    const email = form.email("email");
    if (!form.hasError("email") && state.customers.some((cu) => cu.email?.toLowerCase() === email.toLowerCase())) {
      form.fail("email", "The email has already been taken.");
    }
    const password = form.text("password", { required: true, trim: false, min: 6 });
    const voucher = usableVoucher(state, form, "voucher_code", form.text("voucher_code"));
    const deviceName = form.text("device_name", { required: true, max: 255 });
    const deviceId = form.text("device_id", { max: 255 });
    // Everything above only gathers errors, so one reply can report several fields. Ids, records
    // and voucher use come after this line, and a refused registration leaves none of them behind.
    form.check();

    // The record starts without a plan: blocked, with a reason the app can show. A voucher is
    // applied on top of these values before the record is stored and the reply is built.
    const customer: CustomerRecord = {
      id: nextId(state, "customer"),
      name,
      email,
      phone,
      passwordHash: hashSecret(password),
      packageName: null,
      monthlyFee: 0,
      dueAmount: 0,
      status: "inactive",
      canConnect: false,
      connectBlockedReason: "You have no active plan yet. Redeem a voucher to start using the VPN.",
      startDate: null,
      expiryDate: null,
      needsVoucher: true,
      autoConnectEnabled: false,
    };
    if (voucher) applyVoucher(customer, voucher, ctx.now());
    state.customers.push(customer);
    const token = issueToken(ctx, customer, deviceId ?? deviceName ?? "");
    return c.json({ token, customer: customerJson(customer) }, 201);
  });

  r.post("/logout", (c) => {
    const { token } = authenticate(ctx, c);
    // Removes just the token that made this request; the customer's sessions on other devices go
    // on.
    state.tokens.delete(token.token);
    return c.json({ message: "Logged out." });
  });

  r.get("/me", (c) => c.json({ customer: customerJson(authenticate(ctx, c).customer) }));

  // An unknown address is refused, as the stock Laravel broker does; the app
  // shows the message under the e-mail field.
  r.post("/password/forgot", (c) => {
    const form = new Form(jsonInput(c));
    const email = form.email("email");
    form.check();
    // Called for its refusal alone: it throws when nobody has this address, and the record it
    // returns is not needed.
    customerByEmail(state, email);
    // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps the code at
    // six digits: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // One code is kept per address, so asking again replaces the earlier code, which then stops
    // working. The wrong-attempt counter is left alone.
    state.resetCodes.set(email.toLowerCase(), {
      code,
      expiresAt: new Date(ctx.now().getTime() + RESET_CODE_MINUTES * 60_000),
      used: false,
    });
    return c.json({ message: "We have emailed your password reset code." });
  });

  r.post("/password/reset", (c) => {
    const form = new Form(jsonInput(c));
    const email = form.email("email");
    const code = form.text("code", { required: true });
    const password = form.text("password", { required: true, trim: false, min: 6 });
    form.check();
    const customer = customerByEmail(state, email);
    const key = email.toLowerCase();
    const now = ctx.now();
    // The lock is tested before the code is looked at, so during a lock even the right code is
    // answered with 429.
    const wait = resetLockedFor(state, key, now);
    if (wait > 0) {
      throw new HttpError(
        429,
        { message: "Too Many Attempts." },
        { "Retry-After": String(wait), "X-RateLimit-Limit": String(RESET_ATTEMPTS), "X-RateLimit-Remaining": "0" },
      );
    }
    const saved = state.resetCodes.get(key);
    // A code that was never requested, was used, is wrong or is too old gets the same answer and
    // counts as a wrong attempt. A code is still good at the exact moment it expires.
    if (!saved || saved.used || saved.code !== code || saved.expiresAt < now) {
      countWrongResetCode(state, key, now);
      throw invalid("code", "The reset code is invalid or has expired.");
    }
    state.resetAttempts.delete(key);
    // Marked and not deleted: a second use is refused, and GET /__dev/reset-code can still show
    // the code with its used flag.
    saved.used = true;
    customer.passwordHash = hashSecret(password);
    // Tokens issued under the old password are revoked, so devices have to sign in again.
    revokeTokens(state, customer.id);
    return c.json({ message: "Your password has been reset." });
  });

  r.delete("/account", (c) => {
    const { customer } = authenticate(ctx, c);
    const form = new Form(jsonInput(c));
    const password = form.text("password", { required: true, trim: false });
    form.check();
    // A valid token is not enough to delete the account; the password is asked for again, before
    // anything is removed.
    if (customer.passwordHash !== hashSecret(password)) throw invalid("password", "The password is incorrect.");
    const id = customer.id;
    revokeTokens(state, id);
    state.customers = state.customers.filter((cu) => cu.id !== id);
    state.peers = state.peers.filter((p) => p.customerId !== id);
    state.notifications = state.notifications.filter((n) => n.customerId !== id);
    // The screenshot keys exist only in the ticket records, so the stored pictures have to go
    // before the next line drops those tickets.
    for (const t of state.tickets) if (t.customerId === id && t.screenshot) ctx.screenshots.remove(t.screenshot.key);
    state.tickets = state.tickets.filter((t) => t.customerId !== id);
    return c.json({ message: "Your account has been deleted." });
  });

  r.post("/vouchers/redeem", (c) => {
    const { customer } = authenticate(ctx, c);
    const form = new Form(jsonInput(c));
    const voucher = usableVoucher(state, form, "code", form.text("code", { required: true }));
    form.check();
    // The code is required here, so after form.check() a voucher is expected; the test also
    // narrows the type. The same customer object is changed and then returned, so the reply shows
    // the new plan.
    if (voucher) applyVoucher(customer, voucher, ctx.now());
    return c.json({ customer: customerJson(customer), message: "Voucher activated." });
  });

  return r;
}
