// The device and the service that the split-tunnel tests start from.
import { AuthStorage } from "../services/authStorage";
import { SplitTunnelChoice, type LaunchableApp } from "../services/splitTunnelChoice";
import { VpnTunnelService } from "../services/vpnTunnelService";
import { customerJson, FakeService, serverJson } from "./fakeService";
import { MemorySecureStore } from "./fakes";
import { FakeTunnelController } from "./fakeTunnelController";
import { wgQuickText } from "./wgQuickText";

/** The device: its secure store, its tunnel controller with `apps` installed, and the choice over both. */
export function splitTunnelDevice(apps: readonly LaunchableApp[], store = new MemorySecureStore()) {
  const controller = new FakeTunnelController();
  controller.apps = apps;
  const tunnel = new VpnTunnelService(controller);
  const choice = () => new SplitTunnelChoice(new AuthStorage(store), tunnel);
  return { store, controller, tunnel, choice };
}

/** The service for `customer` with server 1 to connect to: its configuration, its revocation and the sign-out. */
export function oneServerService(customer = customerJson()): FakeService {
  return new FakeService()
    .on("GET /me", { json: { customer } })
    .on("GET /servers", { json: { data: [serverJson(1)] } })
    .on("POST /servers/1/peer", { status: 201, json: { config: { text: wgQuickText() } } })
    .on("DELETE /servers/1/peer", { status: 204 })
    .on("POST /logout", { status: 204 });
}
