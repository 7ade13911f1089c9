import { asObject, optionalInt, optionalText, requiredInt, requiredText } from "./json/fields";

/** One VPN server as the service lists it. The tunnel's endpoint comes from the peer configuration, not from here. */
export class VpnServer {
  /** The number used in the peer paths. */
  readonly id!: number;
  readonly name!: string;
  readonly location!: string;
  /** The country's two-letter code, when the service gives one. */
  readonly countryCode?: string | null;
  /** A flag symbol shown beside the name. */
  readonly flag!: string | null;
  /** The most peers the server takes; 0 means no limit. */
  readonly maxUsers!: number;
  readonly activePeersCount!: number;

  /** Takes any object with the record's fields. */
  constructor(fields: VpnServer) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): VpnServer {
    const o = asObject(json, "server");
    const id = requiredInt(o, "id");
    const name = requiredText(o, "name");
    const location = requiredText(o, "location");
    const countryCode = optionalText(o, "country_code");
    const flag = optionalText(o, "flag");
    // Checked although not kept, so that a server list we misread fails as a whole.
    requiredText(o, "protocol");
    optionalText(o, "hostname");
    requiredText(o, "ip_address");
    optionalInt(o, "port");
    requiredText(o, "status");
    return new VpnServer({
      id,
      name,
      location,
      countryCode,
      flag,
      maxUsers: optionalInt(o, "max_users") ?? 0,
      activePeersCount: optionalInt(o, "active_peers_count") ?? 0,
    });
  }
}
