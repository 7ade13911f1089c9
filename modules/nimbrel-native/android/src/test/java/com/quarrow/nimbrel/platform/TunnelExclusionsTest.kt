package com.quarrow.nimbrel.platform

import com.wireguard.config.BadConfigException
import com.wireguard.config.Config
import com.wireguard.config.Interface
import com.wireguard.crypto.KeyPair

// The library's own parser and builder, for real: the configuration as the
// local service writes it (dev-service/wireguard.ts), and its Interface
// rebuilt with the apps left out.

private fun check(name: String, actual: Any?, expected: Any?) {
  if (actual != expected) throw AssertionError("$name: expected $expected, got $actual")
}

/** For what holds a private key: only whether it held. */
private fun holds(name: String, condition: Boolean) {
  if (!condition) throw AssertionError(name)
}

/** The service's shape, with what a configuration may also carry after [extra] lines of the interface. */
private fun serviceConfig(extra: List<String> = emptyList()): String =
  (
    listOf("[Interface]", "PrivateKey = ${KeyPair().privateKey.toBase64()}", "Address = 10.66.0.7/32", "DNS = 1.1.1.1, 1.0.0.1") +
      extra +
      listOf("", "[Peer]", "PublicKey = ${KeyPair().publicKey.toBase64()}", "Endpoint = 203.0.113.5:51820", "AllowedIPs = 0.0.0.0/0, ::/0", "PersistentKeepalive = 25", "")
    ).joinToString("\n")

private fun rejection(body: () -> Unit): String? =
  try {
    body()
    null
  } catch (rejected: ExclusionRejected) {
    rejected.message
  }

/** Everything of the interface but the apps it leaves out. */
private fun Interface.allButExclusions(): List<Any?> =
  listOf(addresses, dnsServers, dnsSearchDomains, includedApplications, listenPort, mtu)

private val APPS = listOf("com.example.bank", "com.example.cast")

fun main() {
  for ((case, extra) in listOf(
    "the service's own shape" to emptyList(),
    "with an MTU, a listen port, a search domain and an exclusion of its own" to
      listOf("MTU = 1380", "ListenPort = 51000", "DNS = corp.example", "ExcludedApplications = com.example.tv"),
  )) {
    val text = serviceConfig(extra)
    val sent = parseConfig(text)
    val applied = withExclusions(sent, APPS)
    val before = sent.getInterface()
    val after = applied.getInterface()
    check("$case: the apps are left out, after the service's own", after.excludedApplications.toList(), before.excludedApplications.toList() + APPS)
    check("$case: everything else of the interface is the service's", after.allButExclusions(), before.allButExclusions())
    holds("$case: the same keys", after.keyPair === before.keyPair)
    check("$case: the same peers", applied.peers, sent.peers)
    // What the library itself makes of the same text with the apps written into it.
    val written = parseConfig(text.replace("[Peer]", "ExcludedApplications = ${APPS.joinToString(", ")}\n\n[Peer]"))
    holds("$case: as the library parses the apps written into the configuration", applied.toWgQuickString() == written.toWgQuickString())
    holds("$case: what the tunnel runs on is the same", applied.toWgUserspaceString() == sent.toWgUserspaceString())
  }

  val sent = parseConfig(serviceConfig())
  check("no apps: the configuration as the service sent it", withExclusions(sent, emptyList()) === sent, true)
  check("an app twice is left out once", withExclusions(sent, APPS + APPS).getInterface().excludedApplications.toList(), APPS)

  // The library takes apps to leave out or the only apps to include, never both (Interface.Builder.build).
  val including = parseConfig(serviceConfig(listOf("IncludedApplications = com.example.browser")))
  check(
    "a configuration naming the only apps that use the VPN",
    rejection { withExclusions(including, APPS) },
    "the tunnel configuration names the only apps that use the VPN (INTERFACE INCLUDED_APPLICATIONS INVALID_KEY)",
  )
  check("…which runs as sent without exclusions", withExclusions(including, emptyList()) === including, true)
  val refused = runCatching { Interface.Builder().setKeyPair(KeyPair()).includeApplications(listOf("com.example.browser")).excludeApplications(APPS).build() }.exceptionOrNull()
  check(
    "…as the library's builder refuses it",
    (refused as? BadConfigException)?.let { "the tunnel configuration names the only apps that use the VPN (${it.section} ${it.location} ${it.reason})" },
    rejection { withExclusions(including, APPS) },
  )

  // The library checks no name; Android's package names have at least two parts, each a letter and then
  // letters, digits or underscores. A name that is none fails the start, shown cut short.
  for (name in listOf("bank", "", "com..bank", "com.1bank", "com.bank.", "com.bank app", "com.bank,com.cast", "com.bank-app")) {
    check("\"$name\" is no package name", isPackageName(name), false)
    check("\"$name\" fails the rebuild", rejection { withExclusions(sent, listOf("com.example.tv", name)) }, "\"$name\" is not an app's package name")
  }
  for (name in listOf("com.example.bank", "a.b", "com.Example_2.tv2", "org.mozilla.firefox_beta")) check("$name is a package name", isPackageName(name), true)
  check("a long name is shown cut short", rejection { withExclusions(sent, listOf("x".repeat(500))) }?.length, 80 + "\"\" is not an app's package name".length)

  // The launcher's entries as the app lists them.
  val entries = listOf("com.example.bank" to "Bank", null to "broken", "com.quarrow.nimbrel" to "Nimbrel", "com.example.bank" to "Bank (cards)", "com.example.cast" to "Cast")
  check("one per app, the first the launcher gives, never Nimbrel", onePerApp(entries, "com.quarrow.nimbrel") { it.first }.map { it.second }, listOf("Bank", "Cast"))
  check("48 dp at 2.75", iconPixels(48, 2.75f), 132)
  check("48 dp at 1.0", iconPixels(48, 1f), 48)
  check("48 dp at 0.75 (ldpi)", iconPixels(48, 0.75f), 36)
}
