package com.quarrow.nimbrel.platform

import com.wireguard.android.backend.BackendException
import com.wireguard.config.BadConfigException
import expo.modules.kotlin.exception.CodedException

/**
 * A tunnel operation that failed, as JavaScript receives it: one of three codes
 * and a reason. The message never holds the configuration or any part of it.
 */
class TunnelFailure(code: String, reason: String) : CodedException(code, reason, null)

internal object TunnelFailures {
  const val PERMISSION_REFUSED = "ERR_TUNNEL_PERMISSION_REFUSED"
  const val CONFIG_REJECTED = "ERR_TUNNEL_CONFIG_REJECTED"
  const val BACKEND_FAILED = "ERR_TUNNEL_BACKEND_FAILED"

  fun permissionRefused(): TunnelFailure = TunnelFailure(PERMISSION_REFUSED, "The VPN permission was refused")

  fun backendFailed(reason: String): TunnelFailure = TunnelFailure(BACKEND_FAILED, reason)

  /** The one place where the library's errors become ours. */
  fun from(error: Throwable): TunnelFailure =
    when (error) {
      is TunnelFailure -> error
      // Section, key and kind only: the offending text could be the private key.
      is BadConfigException ->
        TunnelFailure(
          CONFIG_REJECTED,
          "The tunnel configuration was rejected: ${error.section} ${error.location} ${error.reason}",
        )
      is BackendException ->
        if (error.reason == BackendException.Reason.VPN_NOT_AUTHORIZED) {
          permissionRefused()
        } else {
          backendFailed("The tunnel could not be started: ${error.reason}")
        }
      // Whatever else the library or the system throws, a native library that
      // would not load (UnsatisfiedLinkError) included: its kind, never its text.
      else -> backendFailed(otherFailureReason(error))
    }
}
