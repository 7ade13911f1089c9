package com.quarrow.nimbrel.platform

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.VpnService
import com.wireguard.config.Config
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.atomic.AtomicReference

private const val VPN_PERMISSION_REQUEST = 0x4e42

/** A start waiting for the system's VPN permission dialog. */
private class PendingStart(
  val config: Config,
  val endpoint: String,
  val address: String?,
  val promise: Promise,
)

/**
 * The WireGuard tunnel controller over the tunnel library's GoBackend.
 * Nothing here logs, and no failure carries the configuration.
 */
class NimbrelTunnelModule : Module() {
  private val pending = AtomicReference<PendingStart?>(null)

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("NimbrelTunnel")

    Events("onStage")

    OnCreate {
      TunnelRuntime.listen(this@NimbrelTunnelModule) { stage -> sendEvent("onStage", mapOf("stage" to stage)) }
    }

    OnDestroy {
      TunnelRuntime.stopListening(this@NimbrelTunnelModule)
      pending.getAndSet(null)?.promise?.reject(TunnelFailures.backendFailed("The app closed before the VPN permission was given"))
    }

    AsyncFunction("initialize") { interfaceName: String, promise: Promise ->
      val hostContext = context
      onWorker(promise) {
        TunnelRuntime.initialize(hostContext, interfaceName)
        promise.resolve(null)
      }
    }

    // The provider bundle identifier is the app's own package on Android,
    // whose VPN service the library declares; there is nothing to pass it to.
    AsyncFunction("start") { serverAddress: String, wgQuickConfig: String, providerBundleIdentifier: String, promise: Promise ->
      start(serverAddress, wgQuickConfig, promise)
    }

    AsyncFunction("stop") { promise: Promise ->
      // A start still waiting for the permission dialog is over: a late "allow" must not bring it up.
      pending.getAndSet(null)?.promise?.reject(TunnelFailures.backendFailed("The start was stopped before the VPN permission was given"))
      onWorker(promise) {
        TunnelRuntime.bringDown()
        promise.resolve(null)
      }
    }

    AsyncFunction("readCounters") { promise: Promise ->
      onWorker(promise) { promise.resolve(TunnelRuntime.counters()) }
    }

    AsyncFunction("currentTunnel") { promise: Promise ->
      onWorker(promise) { promise.resolve(TunnelRuntime.current()) }
    }

    OnActivityResult { _, payload ->
      if (payload.requestCode == VPN_PERMISSION_REQUEST) {
        val request = pending.getAndSet(null)
        if (request != null) {
          if (payload.resultCode == Activity.RESULT_OK) {
            TunnelRuntime.worker.execute { bringUp(request) }
          } else {
            TunnelRuntime.report(Stages.DENIED)
            request.promise.reject(TunnelFailures.permissionRefused())
          }
        }
      }
    }
  }

  private fun start(serverAddress: String, wgQuickConfig: String, promise: Promise) {
    val config =
      try {
        TunnelRuntime.parse(wgQuickConfig)
      } catch (error: Exception) {
        promise.reject(TunnelFailures.from(error))
        return
      }
    val request = PendingStart(config, serverAddress, TunnelRuntime.firstAddress(wgQuickConfig), promise)
    val hostContext = context
    TunnelRuntime.worker.execute {
      try {
        TunnelRuntime.report(Stages.PREPARE)
        val consent = VpnService.prepare(hostContext)
        if (consent == null) {
          bringUp(request)
        } else {
          askForPermission(consent, request)
        }
      } catch (error: Exception) {
        TunnelRuntime.reportActualState()
        promise.reject(TunnelFailures.from(error))
      }
    }
  }

  /** Shows the system's VPN dialog; its answer arrives in OnActivityResult. */
  private fun askForPermission(consent: Intent, request: PendingStart) {
    val activity = appContext.currentActivity
    if (activity == null) {
      TunnelRuntime.reportActualState()
      request.promise.reject(TunnelFailures.backendFailed("There is no screen to ask for the VPN permission on"))
      return
    }
    if (!pending.compareAndSet(null, request)) {
      TunnelRuntime.reportActualState()
      request.promise.reject(TunnelFailures.backendFailed("The VPN permission is being asked already"))
      return
    }
    activity.runOnUiThread { activity.startActivityForResult(consent, VPN_PERMISSION_REQUEST) }
  }

  /** On the worker. */
  private fun bringUp(request: PendingStart) {
    try {
      TunnelRuntime.report(Stages.CONNECTING)
      TunnelRuntime.bringUp(request.config, request.endpoint, request.address)
      request.promise.resolve(null)
    } catch (error: Exception) {
      TunnelRuntime.reportActualState()
      request.promise.reject(TunnelFailures.from(error))
    }
  }

  /** Runs [body] on the tunnel's worker; a failure rejects [promise] with our reason. */
  private fun onWorker(promise: Promise, body: () -> Unit) {
    TunnelRuntime.worker.execute {
      try {
        body()
      } catch (error: Exception) {
        promise.reject(TunnelFailures.from(error))
      }
    }
  }
}
