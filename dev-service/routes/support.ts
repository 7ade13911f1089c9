// Notifications, support tickets and the published app build.
import { randomBytes } from "node:crypto";
import { Hono } from "hono";
import { authenticate, type ServiceContext } from "../context";
import { Form, formInput, idParam, jsonInput, notFound, type AppEnv } from "../http";
import {
  buildJson,
  nextId,
  notificationJson,
  ticketCategories,
  ticketJson,
  ticketPriorities,
  timestamp,
  type ScreenshotRecord,
} from "../state";

/**
 * 10 MiB, which the error message gives as 10240 kilobytes. A file of exactly this size is
 * accepted.
 */
const MAX_SCREENSHOT_BYTES = 10 * 1024 * 1024;

/** The app sends every picture as application/octet-stream, so the type comes from the bytes. */
export function sniffImageType(bytes: Uint8Array): string {
  // Reading past the end gives undefined, which matches no byte, so an empty or very short file
  // falls through to the last return without a length check.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return "image/png";
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  // Other formats share these first four bytes, so the format name at bytes 8 to 11 has to match
  // as well.
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === "WEBP") return "image/webp";
  return "application/octet-stream";
}

// Duck-typed: the multipart parser's File need not be this realm's File.
const isFile = (value: unknown): value is File =>
  typeof value === "object" && value !== null && "arrayBuffer" in value && "name" in value;

export function supportRoutes(ctx: ServiceContext) {
  const { state } = ctx;
  const r = new Hono<AppEnv>();

  r.get("/notifications", (c) => {
    const { customer } = authenticate(ctx, c);
    // Both the list and the unread count come from this filtered array, so neither can include
    // another customer's notifications.
    const mine = state.notifications.filter((n) => n.customerId === customer.id);
    return c.json({
      notifications: mine.map(notificationJson),
      unread_count: mine.filter((n) => n.readAt === null).length,
    });
  });

  r.post("/notifications/:id/read", (c) => {
    const { customer } = authenticate(ctx, c);
    const id = idParam(c, "id", "Notification");
    // The owner is part of the search, so another customer's notification gets the same 404 as one
    // that does not exist.
    const notification = state.notifications.find((n) => n.id === id && n.customerId === customer.id);
    if (!notification) throw notFound("Notification not found.");
    // Keeps the time of the first reading: marking it read again succeeds and changes nothing.
    notification.readAt ??= timestamp(ctx.now());
    return c.json({ notification: notificationJson(notification) });
  });

  // The lookup shared by the customer routes that take a ticket id. A ticket of somebody else and
  // an unknown id give the same 404, so the answer does not reveal that the ticket exists.
  const ownTicket = (customerId: number, id: number) => {
    const ticket = state.tickets.find((t) => t.id === id && t.customerId === customerId);
    if (!ticket) throw notFound("Ticket not found.");
    return ticket;
  };

  r.get("/tickets", (c) => {
    const { customer } = authenticate(ctx, c);
    // Tickets are appended, so reversing puts the latest first. filter has already made a new
    // array, so reverse, which works in place, does not disturb state.tickets.
    const mine = state.tickets.filter((t) => t.customerId === customer.id).reverse();
    return c.json({ tickets: mine.map((t) => ticketJson(t, ctx.origin(), false)) });
  });

  r.get("/tickets/:id", (c) => {
    const { customer } = authenticate(ctx, c);
    return c.json({ ticket: ticketJson(ownTicket(customer.id, idParam(c, "id", "Ticket")), ctx.origin(), true) });
  });

  r.post("/tickets", async (c) => {
    // Authentication comes before the body is read, so a request without a valid token does not
    // get its upload parsed.
    const { customer } = authenticate(ctx, c);
    const input = await formInput(c);
    const form = new Form(input);
    const category = form.oneOf("category", Object.keys(ticketCategories));
    const subject = form.text("subject", { required: true, max: 255 });
    const priority = form.oneOf("priority", ticketPriorities);
    const description = form.text("description", { max: 1000 });
    const file = input.screenshot;
    let screenshot: ScreenshotRecord | null = null;
    if (isFile(file)) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (bytes.length > MAX_SCREENSHOT_BYTES) {
        form.fail("screenshot", `The screenshot field must not be greater than ${MAX_SCREENSHOT_BYTES / 1024} kilobytes.`);
      }
      // The ticket keeps this description while the bytes go to ctx.screenshots under the random
      // key. Deleting the account uses the same key to remove them. The key does not depend on the
      // file name, so two uploads called "image.png" do not collide.
      screenshot = {
        key: randomBytes(12).toString("hex"),
        fileName: file.name || "screenshot",
        contentType: sniffImageType(bytes),
        size: bytes.length,
      };
      if (!form.hasError("screenshot")) await ctx.screenshots.save(screenshot.key, bytes);
    } else if (file !== undefined && file !== null && file !== "") {
      form.fail("screenshot", "The screenshot field must be a file.");
    }
    form.check();
    const ticket = {
      id: nextId(state, "ticket"),
      customerId: customer.id,
      category,
      subject,
      description: description ?? null,
      priority,
      status: "open",
      screenshot,
      createdAt: timestamp(ctx.now()),
      replies: [],
    };
    state.tickets.push(ticket);
    return c.json({ ticket: ticketJson(ticket, ctx.origin(), true) }, 201);
  });

  r.post("/tickets/:id/replies", (c) => {
    const { customer } = authenticate(ctx, c);
    const ticket = ownTicket(customer.id, idParam(c, "id", "Ticket"));
    const form = new Form(jsonInput(c));
    const message = form.text("message", { required: true, max: 2000 });
    form.check();
    // A customer's reply leaves the ticket's status as it is. The sender name is copied at this
    // moment from the signed-in customer, not taken from the request.
    ticket.replies.push({
      id: nextId(state, "reply"),
      senderType: "customer",
      senderName: customer.name,
      message,
      createdAt: timestamp(ctx.now()),
    });
    return c.json({ ticket: ticketJson(ticket, ctx.origin(), true) }, 201);
  });

  // Needs no sign-in, so the app can ask for the latest build before anybody has logged in.
  r.get("/app-builds/latest/android", (c) =>
    c.json({ build: state.build ? buildJson(state.build, ctx.origin()) : null }),
  );

  return r;
}
