package com.quarrow.nimbrel.platform

import com.wireguard.config.BadConfigException
import com.wireguard.config.Config
import com.wireguard.config.Interface

// The apps that bypass the tunnel, applied to the configuration the service
// sent. Only the library's own configuration classes: this runs on the JVM too.

/** An app that cannot be left out of the tunnel: the start fails before anything runs. */
internal class ExclusionRejected(reason: String) : Exception(reason)

private val PACKAGE_PART = Regex("[A-Za-z][A-Za-z0-9_]*")

/**
 * Android's rule for an application's package name (PackageParser's
 * validateName): two or more parts joined by dots, each a letter followed by
 * letters, digits or underscores.
 */
internal fun isPackageName(name: String): Boolean {
  val parts = name.split('.')
  return parts.size >= 2 && parts.all { PACKAGE_PART.matches(it) }
}

/**
 * [config] as the service sent it, its interface rebuilt to leave out
 * [packages] as well (GoBackend hands each to VpnService.Builder's
 * addDisallowedApplication); addresses, DNS, keys, MTU, listen port, the apps
 * it names and its peers are the service's. With no packages it is [config]
 * itself. Throws [ExclusionRejected] for a name that is no package name, and
 * when the library refuses the rebuilt interface: it takes either apps to
 * leave out or the only apps to include, never both.
 */
internal fun withExclusions(config: Config, packages: List<String>): Config {
  if (packages.isEmpty()) return config
  packages.firstOrNull { !isPackageName(it) }?.let { throw ExclusionRejected(notAPackageName(it)) }
  val sent = config.getInterface()
  val rebuilt =
    try {
      Interface.Builder()
        .addAddresses(sent.getAddresses())
        .addDnsServers(sent.getDnsServers())
        .addDnsSearchDomains(sent.getDnsSearchDomains())
        .excludeApplications(sent.getExcludedApplications())
        .excludeApplications(packages)
        .includeApplications(sent.getIncludedApplications())
        .setKeyPair(sent.getKeyPair())
        // The library keeps 0 as "not set", as it parses them.
        .setListenPort(sent.getListenPort().orElse(0))
        .setMtu(sent.getMtu().orElse(0))
        .build()
    } catch (refused: BadConfigException) {
      // Every value comes from an interface the library built already, so what
      // build() can refuse is only the apps it names to include. Its section,
      // key and kind only, as for any refused configuration.
      throw ExclusionRejected("the tunnel configuration names the only apps that use the VPN (${refused.section} ${refused.location} ${refused.reason})")
    }
  return Config.Builder().setInterface(rebuilt).addPeers(config.getPeers()).build()
}

/** A failure's reason for [name]; a name from JavaScript is shown only so long. */
internal fun notAPackageName(name: String): String = "\"${name.take(80)}\" is not an app's package name"
