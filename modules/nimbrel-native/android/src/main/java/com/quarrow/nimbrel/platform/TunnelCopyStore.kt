package com.quarrow.nimbrel.platform

import android.content.Context
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import java.io.File
import java.security.KeyStore
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

/**
 * The one sealed copy of the running tunnel, in the app's no-backup storage,
 * under an AES key that never leaves Android's Keystore. It is there only
 * while our tunnel runs.
 */
internal class TunnelCopyStore(context: Context) : CopyStore {
  private val file = File(context.noBackupFilesDir, FILE_NAME)

  /** On the runtime's thread. */
  override fun save(copy: TunnelCopy) {
    val sealed = TunnelCopies.seal(key(), copy)
    val next = File(file.parentFile, "$FILE_NAME.new")
    next.writeBytes(sealed)
    if (!next.renameTo(file)) {
      next.delete()
      throw java.io.IOException("The tunnel copy could not be kept")
    }
  }

  /** On the runtime's thread. The copy, or null when there is none or it cannot be opened (then it is gone). */
  override fun load(): TunnelCopy? {
    if (!file.exists()) return null
    val copy =
      try {
        existingKey()?.let { key -> TunnelCopies.open(key, file.readBytes()) }
      } catch (error: Throwable) {
        // A Keystore that lost or refuses the key, or a file that cannot be read.
        if (isFatal(error)) throw error
        null
      }
    if (copy == null) delete()
    return copy
  }

  /** On the runtime's thread. */
  override fun delete() {
    file.delete()
    File(file.parentFile, "$FILE_NAME.new").delete()
  }

  private fun keyStore(): KeyStore = KeyStore.getInstance(KEYSTORE).apply { load(null) }

  private fun existingKey(): SecretKey? = keyStore().getKey(KEY_ALIAS, null) as? SecretKey

  private fun key(): SecretKey {
    existingKey()?.let { return it }
    val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE)
    generator.init(
      KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT)
        .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
        .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
        .setKeySize(256)
        .build(),
    )
    return generator.generateKey()
  }

  private companion object {
    const val KEYSTORE = "AndroidKeyStore"
    const val KEY_ALIAS = "nimbrel.tunnel-copy"
    const val FILE_NAME = "tunnel-copy.bin"
  }
}
