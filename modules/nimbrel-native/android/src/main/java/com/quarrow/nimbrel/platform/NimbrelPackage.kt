package com.quarrow.nimbrel.platform

import android.app.Application
import android.content.Context
import com.wireguard.android.backend.GoBackend
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Hooks that must run when the process starts, before any JavaScript: Android
 * may start the VPN service as the always-on VPN in a fresh process, and the
 * library calls its always-on callback from that service's onStartCommand.
 * Autolinking finds this class by its name and its Package import.
 */
class NimbrelPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(AlwaysOnHook)

  internal companion object {
    private val lock = Any()

    @Volatile
    private var shared: TunnelRuntime? = null

    /**
     * The process's one tunnel runtime, made once, on the application: the
     * module, the tile and the always-on callback all reach it here. Set once
     * and never replaced; what changes lives inside it, on its own thread.
     */
    internal fun runtime(context: Context): TunnelRuntime =
      shared ?: synchronized(lock) {
        shared ?: TunnelRuntime(AndroidTunnelHost(context.applicationContext), TunnelThread()).also { shared = it }
      }
  }
}

private object AlwaysOnHook : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    val runtime = NimbrelPackage.runtime(application)
    GoBackend.setAlwaysOnCallback { runtime.onAlwaysOn() }
  }
}
