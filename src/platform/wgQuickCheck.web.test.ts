/*
 * Runs checkWgQuick over one table of texts it must accept and one it must refuse. The rows start
 * from one valid text and vary a part of it, and failure turns a throw into a value both tables
 * can inspect. A refusal must also keep keys and the endpoint address out of its message.
 */
import { PRIVATE_KEY, PUBLIC_KEY, wgQuickText as config } from "../testing/wgQuickText";
import { checkWgQuick } from "./wgQuickCheck.web";

/**
 * The rejecting rows edit this text with replace, which returns it unchanged when the pattern is
 * not found. Such a row would then be accepted and fail its test.
 */
const VALID = config();

function failure(run: () => void): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return null;
}

describe("the wg-quick check", () => {
  test.each([
    ["a full configuration", VALID],
    ["an Address without a prefix length", config({ address: "10.66.0.2" })],
    ["two addresses", config({ address: "10.66.0.2/32, fd00:66::2/128" })],
    ["an IPv6 endpoint", config({ endpoint: "[2001:db8::10]:51820" })],
    ["a host name endpoint", config({ endpoint: "lis1.example.test:51820" })],
    [
      "comments, unknown keys, other letter case and CRLF",
      `# ours\n${VALID.replace("DNS = 1.1.1.1", "MTU = 1420 # small\nfwmark = 0x1").replace("[Peer]", "[peer]")}`.replace(/\n/g, "\r\n"),
    ],
  ])("accepts %s", (_name, text) => {
    expect(failure(() => checkWgQuick(text))).toBeNull();
  });

  test.each([
    ["no PrivateKey", VALID.replace(/^PrivateKey.*$/m, "")],
    ["a key of 31 bytes", config({ privateKey: btoa("k".repeat(31)) })],
    ["a key that is not base64", config({ privateKey: `${PRIVATE_KEY.slice(0, 40)}*&^=` })],
    ["a bad PublicKey", VALID.replace(PUBLIC_KEY, PUBLIC_KEY.slice(1))],
    ["no Address", VALID.replace(/^Address.*$/m, "")],
    ["an address out of range", config({ address: "10.66.0.300/32" })],
    ["a prefix length too long", config({ address: "10.66.0.2/33" })],
    ["an empty item in Address", config({ address: "10.66.0.2/32," })],
    ["no [Peer]", VALID.slice(0, VALID.indexOf("[Peer]"))],
    ["a peer without AllowedIPs", VALID.replace(/^AllowedIPs.*$/m, "")],
    ["an Endpoint without a port", config({ endpoint: "203.0.113.10" })],
    ["an Endpoint port out of range", config({ endpoint: "203.0.113.10:65536" })],
    ["an IPv6 Endpoint without brackets", config({ endpoint: "2001:db8::10:51820" })],
    ["two [Interface] sections", `${VALID}[Interface]\nPrivateKey = ${PRIVATE_KEY}\nAddress = 10.0.0.3/32\n`],
    ["a key before any section", `ListenPort = 51820\n${VALID}`],
    ["an unknown section", VALID.replace("[Peer]", "[Server]")],
    ["a line that is not key = value", VALID.replace("DNS = 1.1.1.1", "DNS 1.1.1.1")],
    ["JSON", JSON.stringify({ PrivateKey: PRIVATE_KEY })],
    ["nothing", ""],
  ])("rejects %s without repeating any of it", (_name, text) => {
    const error = failure(() => checkWgQuick(text));
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    expect(message).toMatch(/tunnel configuration/);
    // Eight characters are enough to notice a quoted key, even in the row that keeps just its
    // first 40 characters.
    expect(message).not.toContain(PRIVATE_KEY.slice(0, 8));
    expect(message).not.toContain(PUBLIC_KEY.slice(0, 8));
    expect(message).not.toContain("203.0.113");
  });
});
