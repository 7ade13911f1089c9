// The browser's stand-in for the platform's reading of a tunnel configuration:
// the simulated controller refuses a start whose text is not wg-quick text of
// one interface and at least one peer, as the tunnel library would. Error
// messages name lines, sections and keys, never values: they could hold the
// private key.

const KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

function isIpv4(text: string): boolean {
  const parts = text.split(".");
  return parts.length === 4 && parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part) && Number(part) <= 255);
}

function isIpv6(text: string): boolean {
  const halves = text.split("::");
  if (halves.length > 2) return false;
  const groupsOf = (part: string) => (part === "" ? [] : part.split(":"));
  const head = groupsOf(halves[0] ?? "");
  const tail = halves.length === 2 ? groupsOf(halves[1] ?? "") : [];
  const end = halves.length === 2 ? tail : head;
  let groups = [...head, ...tail];
  let width = groups.length;
  // The last 32 bits may be written as an IPv4 address.
  if (end.at(-1)?.includes(".") === true) {
    if (!isIpv4(groups.at(-1) ?? "")) return false;
    groups = groups.slice(0, -1);
    width += 1;
  }
  if (!groups.every((group) => /^[0-9A-Fa-f]{1,4}$/.test(group))) return false;
  return halves.length === 2 ? width < 8 : width === 8;
}

/** An address with an optional prefix length, as Address and AllowedIPs take. */
function isCidr(text: string): boolean {
  const [address = "", prefix, extra] = text.split("/");
  if (extra !== undefined) return false;
  const bits = isIpv4(address) ? 32 : isIpv6(address) ? 128 : 0;
  if (bits === 0) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
}

function isCidrList(text: string): boolean {
  return text.split(",").every((item) => isCidr(item.trim()));
}

function isHostname(text: string): boolean {
  if (/^[\d.]+$/.test(text)) return isIpv4(text);
  return text.length <= 253 && text.split(".").every((label) => /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(label));
}

function isEndpoint(text: string): boolean {
  const match = /^(?:\[([^\]]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(text);
  if (match === null) return false;
  const [, v6, host, port] = match;
  const hostOk = v6 !== undefined ? isIpv6(v6) : isHostname(host ?? "");
  return hostOk && Number(port) >= 1 && Number(port) <= 65535;
}

interface Section {
  readonly title: string;
  /** Lower-case key → every value given for it, in order. */
  readonly entries: Map<string, string[]>;
}

function parseSections(text: string): { interfaces: Section[]; peers: Section[] } {
  const interfaces: Section[] = [];
  const peers: Section[] = [];
  let current: Section | null = null;
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.replace(/#.*$/, "").trim();
    if (line === "") return;
    const header = /^\[(\w+)\]$/.exec(line)?.[1]?.toLowerCase();
    if (header === "interface" || header === "peer") {
      const list: Section[] = header === "interface" ? interfaces : peers;
      current = { title: header === "interface" ? "[Interface]" : `[Peer] ${peers.length + 1}`, entries: new Map() };
      list.push(current);
      return;
    }
    const entry = /^([A-Za-z]+)\s*=\s*(.*)$/.exec(line);
    if (current === null || entry === null) {
      throw new Error(`Line ${index + 1} of the tunnel configuration is not understood`);
    }
    const key = (entry[1] ?? "").toLowerCase();
    const values = current.entries.get(key) ?? [];
    values.push(entry[2] ?? "");
    current.entries.set(key, values);
  });
  return { interfaces, peers };
}

/** Checks every value of `key` in `section`; a required key must be there. */
function checkEntries(section: Section, key: string, valid: (value: string) => boolean, required: boolean): void {
  const values = section.entries.get(key.toLowerCase());
  if (values === undefined) {
    if (required) throw new Error(`The tunnel configuration's ${section.title} has no ${key}`);
    return;
  }
  if (!values.every(valid)) throw new Error(`The tunnel configuration's ${section.title} has an invalid ${key}`);
}

/** Throws unless `text` is a wg-quick configuration of one interface and at least one peer. */
export function checkWgQuick(text: string): void {
  const { interfaces, peers } = parseSections(text);
  const [own] = interfaces;
  if (own === undefined || interfaces.length > 1) throw new Error("The tunnel configuration needs exactly one [Interface] section");
  if (peers.length === 0) throw new Error("The tunnel configuration has no [Peer] section");
  checkEntries(own, "PrivateKey", (value) => KEY.test(value), true);
  checkEntries(own, "Address", isCidrList, true);
  for (const peer of peers) {
    checkEntries(peer, "PublicKey", (value) => KEY.test(value), true);
    checkEntries(peer, "PresharedKey", (value) => KEY.test(value), false);
    checkEntries(peer, "Endpoint", isEndpoint, true);
    checkEntries(peer, "AllowedIPs", isCidrList, true);
  }
}
