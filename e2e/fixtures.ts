import { expect, test as base, type APIRequestContext, type Page } from "@playwright/test";
import path from "node:path";

import { startService } from "../dev-service/server";

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface Fault {
  method?: string;
  path: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  times?: number;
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
    const body: unknown = await response.json();
    const list = Array.isArray(body) ? body : (body as { requests: unknown }).requests;
    return list as RecordedRequest[];
  }

  async clearRequests(): Promise<void> {
    const response = await this.request.delete(`${this.url}/__dev/requests`);
    expect(response.ok()).toBe(true);
  }

  /** Signs in through the API as another device would. */
  async signInElsewhere(login: string, password: string): Promise<void> {
    const response = await this.request.post(`${this.url}/api/login`, {
      headers: { Accept: "application/json" },
      data: { login, password, device_name: "android-app", device_id: "another-device" },
    });
    expect(response.status()).toBe(200);
  }

  private async post(route: string, data: unknown): Promise<void> {
    const response = await this.request.post(`${this.url}${route}`, { data });
    expect(response.ok(), `${route} answered ${response.status()}`).toBe(true);
  }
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
