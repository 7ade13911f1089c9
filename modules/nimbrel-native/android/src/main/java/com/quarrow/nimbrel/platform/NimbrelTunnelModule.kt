package com.quarrow.nimbrel.platform

import android.app.Activity
import android.content.Context
import android.content.Intent
import android.net.VpnService
import android.provider.Settings
import com.wireguard.config.Config
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val VPN_PERMISSION_REQUEST = 0x4e42

/** A start on its way: waiting for the runtime's thread, or for the system's VPN permission dialog. */
private class PendingStart(
  val ticket: Long,
  /** As the service sent it: the runtime applies [excludedPackages] to it. */
  val config: Config,
  val endpoint: String,
  val address: String,
  val wgQuickConfig: String,
  val excludedPackages: List<String>,
  val promise: Promise,
)

/**
 * The WireGuard tunnel controller over the tunnel library's GoBackend.
 * Nothing here logs, and no failure carries the configuration. Every call into
 * the library catches Throwable, not only Exception: the library's native
 * loader throws UnsatisfiedLinkError, and on the runtime's or the UI thread an
 * uncaught one would end the process.
 */
class NimbrelTunnelModule : Module() {
  private val gate = ConsentGate<PendingStart>()

  /** Reached through the package, which owns it: the tile and the always-on callback share it. */
  private val runtime: TunnelRuntime
    get() = NimbrelPackage.runtime(context)

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  /** Where the launchable apps are listed; ended with the module. */
  private val listings = AppListings()

  override fun definition() = ModuleDefinition {
    Name("NimbrelTunnel")

    Events("onStage")

    OnCreate {
      val module = this@NimbrelTunnelModule
      appContext.reactContext?.let { NimbrelPackage.runtime(it).listen(module) { event -> sendEvent("onStage", event.toBundle()) } }
    }

    OnDestroy {
      listings.end()
      val runtime = appContext.reactContext?.let { NimbrelPackage.runtime(it) }
      runtime?.stopListening(this@NimbrelTunnelModule)
      val waiting = gate.stop()
      if (waiting != null) {
        waiting.promise.reject(TunnelFailures.backendFailed("The app closed before the VPN permission was given"))
        // No answer will come for its "prepare".
        runtime?.post { runtime.settle() }
      }
    }

    AsyncFunction("initialize") { interfaceName: String, promise: Promise ->
      val runtime = runtime
      onRuntime(promise) {
        runtime.initialize(interfaceName)
        promise.resolve(null)
      }
    }

    // The provider bundle identifier is the app's own package on Android,
    // whose VPN service the library declares; there is nothing to pass it to.
    // The tunnel address is the session's reading of the configuration, kept
    // only to answer currentTunnel. The excluded packages are the apps that
    // bypass the tunnel; with none the configuration runs as the service sent it.
    AsyncFunction("start") {
        serverAddress: String,
        wgQuickConfig: String,
        providerBundleIdentifier: String,
        tunnelAddress: String,
        excludedPackages: List<String>,
        promise: Promise,
      ->
      start(serverAddress, wgQuickConfig, tunnelAddress, excludedPackages, promise)
    }

    AsyncFunction("listLaunchableApps") { withIcons: Boolean, promise: Promise ->
      listLaunchableApps(withIcons, promise)
    }

    AsyncFunction("stop") { promise: Promise ->
      // Every start begun before now is over, also one that has not yet asked
      // for the permission dialog: a late "allow" must not bring it up.
      gate.stop()?.promise?.reject(TunnelFailures.backendFailed("The start was stopped before the VPN permission was given"))
      val runtime = runtime
      onRuntime(promise) { runtime.bringDown(Operation.APP) { promise.resolve(null) } }
    }

    AsyncFunction("readCounters") { promise: Promise ->
      val runtime = runtime
      onRuntime(promise) { promise.resolve(runtime.counters()?.toRecord()) }
    }

    AsyncFunction("currentTunnel") { promise: Promise ->
      val runtime = runtime
      onRuntime(promise) { promise.resolve(runtime.current().toRecord()) }
    }

    AsyncFunction("vpnSettings") { promise: Promise ->
      val runtime = runtime
      onRuntime(promise, needsService = true) { runtime.vpnSettings { settings -> promise.resolve(settings.toRecord()) } }
    }

    AsyncFunction("openVpnSettings") { promise: Promise ->
      openVpnSettings(promise)
    }

    OnActivityResult { _, payload ->
      if (payload.requestCode == VPN_PERMISSION_REQUEST) {
        val request = gate.take()
        if (request != null) {
          val allowed = payload.resultCode == Activity.RESULT_OK
          val runtime = runtime
          runtime.postWithService {
            if (allowed) {
              bringUp(runtime, request)
            } else {
              runtime.report(Stage.DENIED)
              request.promise.reject(TunnelFailures.permissionRefused())
            }
          }
        }
      }
    }
  }

  private fun start(serverAddress: String, wgQuickConfig: String, tunnelAddress: String, excludedPackages: List<String>, promise: Promise) {
    val ticket = gate.ticket()
    val config =
      try {
        parseConfig(wgQuickConfig)
      } catch (error: Throwable) {
        if (isFatal(error)) throw error
        promise.reject(TunnelFailures.from(error))
        return
      }
    val request = PendingStart(ticket, config, serverAddress, tunnelAddress, wgQuickConfig, excludedPackages, promise)
    val hostContext = context
    val runtime = runtime
    runtime.postWithService {
      try {
        if (gate.isStopped(ticket)) {
          promise.reject(TunnelFailures.backendFailed("The start was stopped before it began"))
        } else {
          // Apps that cannot be left out fail the start before it asks for anything; the runtime applies them.
          runtime.checkExclusions(request.config, request.excludedPackages)
          runtime.report(Stage.PREPARE)
          val consent = VpnService.prepare(hostContext)
          if (consent == null) bringUp(runtime, request) else askForPermission(runtime, consent, request)
        }
      } catch (error: Throwable) {
        if (isFatal(error)) throw error
        runtime.settle()
        promise.reject(TunnelFailures.from(error))
      }
    }
  }

  /** On the runtime's thread. Shows the system's VPN dialog; its answer arrives in OnActivityResult. */
  private fun askForPermission(runtime: TunnelRuntime, consent: Intent, request: PendingStart) {
    val activity = appContext.currentActivity
    if (activity == null) {
      runtime.settle()
      request.promise.reject(TunnelFailures.backendFailed("There is no screen to ask for the VPN permission on"))
      return
    }
    when (gate.await(request.ticket, request)) {
      AwaitOutcome.WAITING -> Unit
      AwaitOutcome.STOPPED -> {
        runtime.settle()
        request.promise.reject(TunnelFailures.backendFailed("The start was stopped before the VPN permission was given"))
        return
      }
      // The other start still waits at "prepare": its stage stays.
      AwaitOutcome.BUSY -> {
        request.promise.reject(TunnelFailures.backendFailed("The VPN permission is being asked already"))
        return
      }
    }
    activity.runOnUiThread {
      try {
        activity.startActivityForResult(consent, VPN_PERMISSION_REQUEST)
      } catch (error: Throwable) {
        if (isFatal(error)) throw error
        // Nothing will answer: the start is over, and the next one may ask again.
        if (gate.withdraw(request)) {
          runtime.post {
            runtime.settle()
            request.promise.reject(TunnelFailures.backendFailed("The VPN permission dialog could not be shown"))
          }
        }
      }
    }
  }

  /**
   * On the runtime's thread. The stages a start emits while a tunnel of ours is up:
   * "prepare", "connecting", then the library's "disconnected" (it takes the
   * running tunnel down first). On success "connected". On a failure, the
   * library's "connected" when it brought the previous tunnel back up, or
   * nothing more when it could not (the stage stays "disconnected"); then the
   * promise rejects. Nothing is repeated after the failure: only a stage that
   * differs from the last one reported is settled.
   */
  private fun bringUp(runtime: TunnelRuntime, request: PendingStart) {
    try {
      if (gate.isStopped(request.ticket)) {
        runtime.settle()
        request.promise.reject(TunnelFailures.backendFailed("The start was stopped before it began"))
        return
      }
      runtime.start(request.config, request.endpoint, request.address, request.wgQuickConfig, request.excludedPackages)
      request.promise.resolve(null)
    } catch (error: Throwable) {
      if (isFatal(error)) throw error
      // A failed start fails, even when the library brought the previous tunnel back up.
      runtime.settle()
      request.promise.reject(TunnelFailures.from(error))
    }
  }

  private fun listLaunchableApps(withIcons: Boolean, promise: Promise) {
    val context = context
    val listing =
      object : AppListing {
        override fun run() {
          try {
            promise.resolve(launchableApps(context, withIcons))
          } catch (error: Throwable) {
            if (isFatal(error)) throw error
            promise.reject(TunnelFailures.backendFailed("The device's apps could not be listed: ${error.javaClass.simpleName}"))
          }
        }

        override fun abandon() = promise.reject(TunnelFailures.backendFailed("The app closed before its apps were listed"))
      }
    listings.list(listing, withIcons)
  }

  private fun openVpnSettings(promise: Promise) {
    val intent = Intent(Settings.ACTION_VPN_SETTINGS)
    try {
      val activity = appContext.currentActivity
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
      promise.resolve(null)
    } catch (error: Throwable) {
      if (isFatal(error)) throw error
      promise.reject(TunnelFailures.backendFailed("Android's VPN settings could not be opened"))
    }
  }

  /**
   * Runs [body] on the runtime's thread, after the library's service has ended
   * if [needsService]; a failure rejects [promise] with our reason.
   */
  private fun onRuntime(promise: Promise, needsService: Boolean = false, body: () -> Unit) {
    val task = {
      try {
        body()
      } catch (error: Throwable) {
        if (isFatal(error)) throw error
        promise.reject(TunnelFailures.from(error))
      }
    }
    if (needsService) runtime.postWithService(task) else runtime.post(task)
  }
}
