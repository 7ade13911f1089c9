package com.quarrow.nimbrel.platform

import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.io.DataInputStream
import java.io.DataOutputStream
import java.io.IOException
import java.security.GeneralSecurityException
import javax.crypto.Cipher
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

/**
 * What it takes to bring the running tunnel back when Android starts the
 * service as the always-on VPN: kept only while that tunnel runs, and only
 * sealed (the configuration holds the private key).
 */
internal class TunnelCopy(
  val interfaceName: String,
  val endpoint: String,
  val address: String,
  val wgQuickConfig: String,
  /** The apps the tunnel was started to leave out, applied again when it is brought back. */
  val excludedPackages: List<String> = emptyList(),
) {
  override fun toString(): String = "TunnelCopy($interfaceName)"
}

internal object TunnelCopies {
  /** 2 added the apps left out; a copy of 1, kept before an update, had none. */
  private const val FORMAT = 2
  private const val FORMAT_WITHOUT_EXCLUSIONS = 1
  private const val MAX_EXCLUDED = 10_000
  private const val TRANSFORMATION = "AES/GCM/NoPadding"
  private const val TAG_BITS = 128
  private const val IV_BYTES = 12

  // Binds a sealed copy to what it is, so no other sealed text of ours opens as one. Its text stays as
  // first written, so that a copy sealed before an update still opens: the layout has its own number.
  private val associated = "nimbrel tunnel copy 1".toByteArray(Charsets.UTF_8)

  fun encode(copy: TunnelCopy): ByteArray {
    val bytes = ByteArrayOutputStream()
    DataOutputStream(bytes).use { out ->
      out.writeInt(FORMAT)
      val excluded = copy.excludedPackages
      for (field in listOf(copy.interfaceName, copy.endpoint, copy.address, copy.wgQuickConfig)) writeText(out, field)
      out.writeInt(excluded.size)
      for (name in excluded) writeText(out, name)
    }
    return bytes.toByteArray()
  }

  /** The copy, or null when [bytes] are not one of this format. */
  fun decode(bytes: ByteArray): TunnelCopy? =
    try {
      DataInputStream(ByteArrayInputStream(bytes)).use { input ->
        val format = input.readInt()
        if (format != FORMAT && format != FORMAT_WITHOUT_EXCLUSIONS) return null
        val fields = List(4) { readText(input) ?: return null }
        val excluded =
          if (format == FORMAT_WITHOUT_EXCLUSIONS) {
            emptyList()
          } else {
            val count = input.readInt()
            if (count < 0 || count > MAX_EXCLUDED) return null
            List(count) { readText(input) ?: return null }
          }
        if (input.available() != 0) return null
        TunnelCopy(fields[0], fields[1], fields[2], fields[3], excluded)
      }
    } catch (unreadable: IOException) {
      null
    }

  private fun writeText(out: DataOutputStream, text: String) {
    val utf8 = text.toByteArray(Charsets.UTF_8)
    out.writeInt(utf8.size)
    out.write(utf8)
  }

  /** The next length-prefixed text, or null when the length cannot be right. */
  private fun readText(input: DataInputStream): String? {
    val size = input.readInt()
    if (size < 0 || size > input.available()) return null
    val utf8 = ByteArray(size)
    input.readFully(utf8)
    return String(utf8, Charsets.UTF_8)
  }

  /**
   * The copy sealed with AES-GCM under [key]: the cipher's own random IV, then
   * the ciphertext and its tag. The cipher picks the IV because a key kept by
   * Android's Keystore refuses one given by the caller.
   */
  fun seal(key: SecretKey, copy: TunnelCopy): ByteArray {
    val cipher = Cipher.getInstance(TRANSFORMATION)
    cipher.init(Cipher.ENCRYPT_MODE, key)
    cipher.updateAAD(associated)
    val iv = cipher.iv
    if (iv.size != IV_BYTES) throw GeneralSecurityException("Unexpected IV length")
    return iv + cipher.doFinal(encode(copy))
  }

  /** The copy inside [sealed], or null when it was not sealed by [key] or was altered. */
  fun open(key: SecretKey, sealed: ByteArray): TunnelCopy? {
    if (sealed.size <= IV_BYTES) return null
    return try {
      val cipher = Cipher.getInstance(TRANSFORMATION)
      cipher.init(Cipher.DECRYPT_MODE, key, GCMParameterSpec(TAG_BITS, sealed, 0, IV_BYTES))
      cipher.updateAAD(associated)
      decode(cipher.doFinal(sealed, IV_BYTES, sealed.size - IV_BYTES))
    } catch (refused: GeneralSecurityException) {
      null
    }
  }
}
