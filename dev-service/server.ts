// Serving a service over HTTP on a loopback port, for main.ts and browser tests.
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createService, type Service, type ServiceOptions } from "./app";

export interface StartOptions extends ServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  hostname?: string;
}

export interface RunningService {
  /** Origin, e.g. "http://127.0.0.1:43123"; the API is under url + "/api". */
  url: string;
  port: number;
  service: Service;
  close(): Promise<void>;
}

export function startService(options: StartOptions = {}): Promise<RunningService> {
  const { port = 0, hostname = "127.0.0.1", ...serviceOptions } = options;
  const service = createService(serviceOptions);
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: service.app.fetch, port, hostname }, (info: AddressInfo) => {
      const url = `http://${hostname}:${info.port}`;
      // Known only now when the port was picked; nothing is answered before this.
      service.setOrigin(url);
      resolve({
        url,
        port: info.port,
        service,
        close: () =>
          new Promise<void>((done) => {
            // Browsers keep connections alive; without this close() waits for them.
            if ("closeAllConnections" in server) server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
    server.once("error", reject);
  });
}
