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
 * The library's refusal of apps to leave out beside the only apps to include
 * (Interface.Builder.build takes one list or the other), as it would give it:
 * its section, key and kind only, as for any refused configuration.
 */
private val NAMES_ITS_ONLY_APPS =
  "the tunnel configuration names the only apps that use the VPN " +
    "(${BadConfigException.Section.INTERFACE} ${BadConfigException.Location.INCLUDED_APPLICATIONS} ${BadConfigException.Reason.INVALID_KEY})"

/**
 * Why [packages] cannot be left out of [config] on any device, or null: the
 * first that is no package name, else a configuration that names the only
 * apps that use the VPN. Nothing to leave out is always fine.
 */
internal fun exclusionsRefusal(config: Config, packages: List<String>): String? {
  if (packages.isEmpty()) return null
  packages.firstOrNull { !isPackageName(it) }?.let { return notAPackageName(it) }
  return NAMES_ITS_ONLY_APPS.takeIf { config.getInterface().getIncludedApplications().isNotEmpty() }
}

/**
 * [config] as the service sent it, its interface rebuilt to leave out
 * [packages] as well (GoBackend hands each to VpnService.Builder's
 * addDisallowedApplication); addresses, DNS, keys, MTU, listen port, the apps
 * it names and its peers are the service's. With no packages it is [config]
 * itself. Throws [ExclusionRejected] for the [exclusionsRefusal].
 */
internal fun withExclusions(config: Config, packages: List<String>): Config {
  if (packages.isEmpty()) return config
  exclusionsRefusal(config, packages)?.let { throw ExclusionRejected(it) }
  val sent = config.getInterface()
  // Nothing is left for build() to refuse: apps to include were refused above, and every other value comes
  // from an interface the library built already.
  val rebuilt =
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
  return Config.Builder().setInterface(rebuilt).addPeers(config.getPeers()).build()
}

/** A failure's reason for [name]; a name from JavaScript is shown only so long. */
internal fun notAPackageName(name: String): String = "\"${name.take(80)}\" is not an app's package name"
