package com.quarrow.nimbrel.platform

import javax.crypto.KeyGenerator

private fun check(name: String, condition: Boolean) {
  if (!condition) throw AssertionError(name)
}

private const val CONFIG = "[Interface]\nPrivateKey = aGlkZGVuLWtleS1mb3ItdGVzdHMtb25seS0wMDAwMDA=\nAddress = 10.66.0.7/32\n"

fun main() {
  val key = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
  val other = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
  val copy = TunnelCopy("nimbrel", "203.0.113.5:51820", "10.66.0.7", CONFIG)

  val sealed = TunnelCopies.seal(key, copy)
  val opened = TunnelCopies.open(key, sealed)
  check("the copy opens as it was", opened != null && opened.interfaceName == "nimbrel" && opened.endpoint == "203.0.113.5:51820" && opened.address == "10.66.0.7" && opened.wgQuickConfig == CONFIG)
  check("the configuration is not readable in the sealed bytes", !String(sealed, Charsets.ISO_8859_1).contains("PrivateKey"))
  check("each seal has its own IV", !TunnelCopies.seal(key, copy).contentEquals(sealed))

  check("another key opens nothing", TunnelCopies.open(other, sealed) == null)
  val altered = sealed.copyOf().also { it[it.size - 1] = (it[it.size - 1].toInt() xor 1).toByte() }
  check("an altered copy opens as nothing", TunnelCopies.open(key, altered) == null)
  check("a cut copy opens as nothing", TunnelCopies.open(key, sealed.copyOf(10)) == null)

  val encoded = TunnelCopies.encode(copy)
  check("a truncated encoding is no copy", TunnelCopies.decode(encoded.copyOf(encoded.size - 1)) == null)
  check("trailing bytes are no copy", TunnelCopies.decode(encoded + byteArrayOf(0)) == null)
  check("another format is no copy", TunnelCopies.decode(byteArrayOf(0, 0, 0, 9) + encoded.copyOfRange(4, encoded.size)) == null)
  check("the copy never prints its configuration", !copy.toString().contains("PrivateKey"))

  // The apps it was started to leave out come back with it.
  val excluding = TunnelCopy("nimbrel", "203.0.113.5:51820", "10.66.0.7", CONFIG, listOf("com.example.bank", "com.example.cast"))
  check("the excluded apps open as they were", TunnelCopies.open(key, TunnelCopies.seal(key, excluding))?.excludedPackages == excluding.excludedPackages)
  check("no excluded apps open as none", opened?.excludedPackages == emptyList<String>())
  val more = TunnelCopies.encode(excluding)
  check("a cut list is no copy", TunnelCopies.decode(more.copyOf(more.size - 3)) == null)
  // A copy kept before the exclusions existed: the same fields, format 1, no list. It ran with none.
  val older = byteArrayOf(0, 0, 0, 1) + encoded.copyOfRange(4, encoded.size - 4)
  check("a copy of the earlier format opens, with no exclusions", TunnelCopies.decode(older)?.let { it.wgQuickConfig == CONFIG && it.excludedPackages.isEmpty() } == true)
}
