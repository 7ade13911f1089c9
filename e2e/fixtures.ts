import { expect, test as base, type APIRequestContext, type Page } from "@playwright/test";
import path from "node:path";

import { startService } from "../dev-service/server";

/**
 * A request as the local service logged it. Passwords in the body and the
 * bearer token are masked ("[redacted: N characters]"); `masked` names them,
 * `token` says whose token it was, and `DevControls.secretWas` checks a value.
 */
export interface RecordedRequest {
  id: number;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  token: { id: number; customer: string } | null;
  masked: string[];
  /** The raw body, when it is not text (a multipart upload with a picture). */
  bodyBase64: string | null;
}

/** How the service's log shows a masked value. */
export { mask as redacted } from "../dev-service/traffic";

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** The endpoint acts at once; its answer leaves this much later. */
  delayAfterMs?: number;
  times?: number;
}

/** A WireGuard peer the service made for a customer; `address` is without a prefix length. */
export interface DevPeer {
  server_id: number;
  address: string;
  public_key: string;
  created_at: string;
}

/** The local service's test controls. */
export class DevControls {
  constructor(
    private readonly request: APIRequestContext,
    readonly url: string,
  ) {}

  async reset(): Promise<void> {
    await this.post("/__dev/reset", {});
  }

  async fault(fault: Fault): Promise<void> {
    await this.post("/__dev/faults", fault);
  }

  async requests(): Promise<RecordedRequest[]> {
    const response = await this.request.get(`${this.url}/__dev/requests`);
    expect(response.ok()).toBe(true);
    return ((await response.json()) as { requests: RecordedRequest[] }).requests;
  }

  /** Whether a masked value of a logged request ("password", "authorization") was `value`. */
  async secretWas(logged: RecordedRequest, name: string, value: string): Promise<boolean> {
    const response = await this.request.post(`${this.url}/__dev/requests/${logged.id}/secret`, { data: { name, value } });
    expect(response.ok(), `no masked ${name} in request ${logged.id}`).toBe(true);
    return ((await response.json()) as { matches: boolean }).matches;
  }

  async clearRequests(): Promise<void> {
    const response = await this.request.delete(`${this.url}/__dev/requests`);
    expect(response.ok()).toBe(true);
  }

  /** The last password-reset code the service e-mailed to the address. */
  async resetCode(email: string): Promise<string> {
    const response = await this.request.get(`${this.url}/__dev/reset-code`, { params: { email } });
    expect(response.ok(), `no reset code for ${email}`).toBe(true);
    const body = (await response.json()) as { code: string };
    return body.code;
  }

  /** Whether the service has an account with this e-mail address or phone number. */
  async customerExists(login: string): Promise<boolean> {
    const response = await this.request.get(`${this.url}/__dev/customers/${encodeURIComponent(login)}`);
    expect(response.ok()).toBe(true);
    const body = (await response.json()) as { exists: boolean };
    return body.exists;
  }

  /** Every customer's peers at the service, by the customer's e-mail address (or phone number). */
  async peers(): Promise<Record<string, DevPeer[]>> {
    const response = await this.request.get(`${this.url}/__dev/peers`);
    expect(response.ok()).toBe(true);
    return (await response.json()) as Record<string, DevPeer[]>;
  }

  /** Changes a customer's plan at the service. */
  async setPlan(
    login: string,
    plan: { can_connect?: boolean; needs_voucher?: boolean; status?: string; connect_blocked_reason?: string | null },
  ): Promise<void> {
    await this.post("/__dev/customers/plan", { login, ...plan });
  }

  /** Signs in through the API as another device would. */
  async signInElsewhere(login: string, password: string): Promise<void> {
    const response = await this.request.post(`${this.url}/api/login`, {
      headers: { Accept: "application/json" },
      data: { login, password, device_name: "android-app", device_id: "another-device" },
    });
    expect(response.status()).toBe(200);
  }

  /**
   * Publishes a build in place of the seeded one (version code 2 against the
   * browser build's 1). `download_ms` paces the sending of its package.
   */
  async publishBuild(build: {
    version_name: string;
    version_code?: number;
    release_notes?: string;
    package_bytes?: number;
    download_ms?: number;
  }): Promise<void> {
    await this.post("/__dev/builds", build);
  }

  /** A fresh, unused voucher code from the service ("XXXX-XXXX-XXXX-XXXX"). */
  async newVoucher(): Promise<string> {
    const response = await this.request.post(`${this.url}/__dev/vouchers`, { data: {} });
    expect(response.status()).toBe(201);
    return ((await response.json()) as { code: string }).code;
  }

  /** Support staff answer a ticket at the service. */
  async supportReply(ticketId: number, message: string): Promise<void> {
    await this.post(`/__dev/tickets/${ticketId}/reply`, { message });
  }

  /** Puts `count` made-up servers ("Test Server 1" in "Test City 1", …) in place of the seeded ones. */
  async seedServers(count: number): Promise<void> {
    await this.post("/__dev/servers", { count });
  }

  private async post(route: string, data: unknown): Promise<void> {
    const response = await this.request.post(`${this.url}${route}`, { data });
    expect(response.ok(), `${route} answered ${response.status()}`).toBe(true);
  }
}

/** Signs in from the login screen. */
export async function signIn(app: Page, login: string, password: string): Promise<void> {
  await app.getByLabel("Email or Phone").fill(login);
  await app.getByLabel("Password", { exact: true }).fill(password);
  await app.getByRole("button", { name: "Log In" }).click();
}

export const demo = {
  login: "demo@nimbrel.test",
  password: process.env.NIMBREL_DEMO_PASSWORD ?? "demo-pass-2026",
  name: "Demo Customer",
};

interface WorkerFixtures {
  serviceUrl: string;
}

interface TestFixtures {
  dev: DevControls;
  app: Page;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // One service per worker, on a free port, serving the built web app.
  serviceUrl: [
    async ({}, use) => {
      const service = await startService({ port: 0, webDir: path.resolve(process.env.WEB_DIR ?? "dist/web") });
      await use(service.url);
      await service.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ serviceUrl }, use) => {
    await use(serviceUrl);
  },
  dev: async ({ request, serviceUrl }, use) => {
    const dev = new DevControls(request, serviceUrl);
    await dev.reset();
    await use(dev);
  },
  // The page, failing the test on any page error or console error.
  app: async ({ page, dev: _dev }, use) => {
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    page.on("console", (message) => {
      // Chromium logs every non-2xx answer; the tests provoke those on purpose.
      if (message.type() === "error" && !message.text().startsWith("Failed to load resource"))
        problems.push(`console error: ${message.text()}`);
    });
    await use(page);
    expect(problems, "the page reported errors").toEqual([]);
  },
});

export { expect };
