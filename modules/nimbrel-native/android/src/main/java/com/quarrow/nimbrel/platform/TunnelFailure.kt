package com.quarrow.nimbrel.platform

import com.wireguard.android.backend.BackendException
import com.wireguard.config.BadConfigException
import expo.modules.kotlin.exception.CodedException

/**
 * A tunnel operation that failed, as JavaScript receives it: one of our codes
 * and a reason. The message never holds the configuration or any part of it.
 */
class TunnelFailure(code: String, reason: String) : CodedException(code, reason, null)

internal object TunnelFailures {
  const val PERMISSION_REFUSED = "ERR_TUNNEL_PERMISSION_REFUSED"

  /**
   * Another app is Android's always-on VPN. Only on Android's own word, and
   * today's Android gives an app none: with another always-on VPN,
   * VpnService.prepare answers the same consent intent as for an app never
   * allowed (Vpn.prepare refuses to "dethrone" it), and the consent activity
   * finishes at once with RESULT_CANCELED, as a refusal does (VpnDialogs'
   * ConfirmDialog); establish() then answers null as for a revoked app. So the
   * module reports a refused permission there, and this code waits for a
   * statement Android makes.
   */
  const val OTHER_ALWAYS_ON = "ERR_TUNNEL_OTHER_ALWAYS_ON"
  const val CONFIG_REJECTED = "ERR_TUNNEL_CONFIG_REJECTED"
  const val BACKEND_FAILED = "ERR_TUNNEL_BACKEND_FAILED"

  /** An app to leave out of the tunnel that the library or Android would not take: nothing was started. */
  const val EXCLUDED_APP_REJECTED = "ERR_TUNNEL_EXCLUDED_APP_REJECTED"

  fun permissionRefused(): TunnelFailure = TunnelFailure(PERMISSION_REFUSED, "The VPN permission was refused")

  fun backendFailed(reason: String): TunnelFailure = TunnelFailure(BACKEND_FAILED, reason)

  /** The one place where the library's errors become ours. */
  fun from(error: Throwable): TunnelFailure =
    when (error) {
      is TunnelFailure -> error
      is ExclusionRejected -> TunnelFailure(EXCLUDED_APP_REJECTED, "An app cannot bypass the VPN: ${error.message}")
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
