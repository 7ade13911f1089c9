// The server list and per-customer WireGuard peers.
import { Hono } from "hono";
import { authenticate, type ServiceContext } from "../context";
import { HttpError, idParam, notFound, type AppContext, type AppEnv } from "../http";
import { activePeers, serverJson, timestamp } from "../state";
import { allocateAddress, generateKeyPair, peerConfig } from "../wireguard";

/**
 * The handlers share `state.peers`, which holds public keys only. `serverJson` counts those peers
 * through `activePeers`, so a peer made or revoked here changes the load shown by the next server
 * list.
 */
export function vpnRoutes(ctx: ServiceContext) {
  const { state } = ctx;
  const r = new Hono<AppEnv>();

  // Throws when no server has the id, so the handlers below can use the result without a null
  // check.
  const serverFor = (c: AppContext) => {
    const id = idParam(c, "id", "Server");
    const server = state.servers.find((s) => s.id === id);
    if (!server) throw notFound("Server not found.");
    return server;
  };

  r.get("/servers", (c) => {
    authenticate(ctx, c);
    return c.json({ data: state.servers.map((s) => serverJson(state, s)) });
  });

  r.post("/servers/:id/peer", (c) => {
    const { customer } = authenticate(ctx, c);
    const server = serverFor(c);
    if (!customer.canConnect) {
      throw new HttpError(403, {
        message: customer.connectBlockedReason ?? "Your plan does not allow connecting right now.",
      });
    }
    // A customer has one peer per server: a new request replaces the old one.
    const replaced = state.peers.some((p) => p.customerId === customer.id && p.serverId === server.id);
    // Dropping the old peer before `allocateAddress` runs makes its address available again.
    state.peers = state.peers.filter((p) => !(p.customerId === customer.id && p.serverId === server.id));
    // Swapping a peer adds no load, so only a newcomer can be turned away: at 50 of 50 a customer
    // with a peer still gets a fresh config. A `maxUsers` of 0 means no limit.
    if (!replaced && server.maxUsers > 0 && activePeers(state, server) >= server.maxUsers) {
      throw new HttpError(409, { message: "This server is full right now. Please choose another server." });
    }
    // The private key goes out in this answer and is not stored, so a lost config can only be
    // replaced by a new peer.
    const keys = generateKeyPair();
    // The set spans the peers of all servers, not just this one.
    const address = allocateAddress(new Set(state.peers.map((p) => p.address)));
    state.peers.push({
      customerId: customer.id,
      serverId: server.id,
      publicKey: keys.publicKey,
      address,
      createdAt: timestamp(ctx.now()),
    });
    const text = peerConfig({
      privateKey: keys.privateKey,
      address,
      serverPublicKey: server.publicKey,
      endpointHost: server.ipAddress,
      endpointPort: server.port,
    });
    return c.json({ config: { text, address: `${address}/32`, server_id: server.id } }, 201);
  });

  r.delete("/servers/:id/peer", (c) => {
    const { customer } = authenticate(ctx, c);
    const server = serverFor(c);
    // Revoking a peer that is already gone is not an error: the app revokes after every disconnect.
    state.peers = state.peers.filter((p) => !(p.customerId === customer.id && p.serverId === server.id));
    return c.body(null, 204);
  });

  return r;
}
