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
}

private object AlwaysOnHook : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    TunnelRuntime.attach(application)
    GoBackend.setAlwaysOnCallback { TunnelRuntime.onAlwaysOn(application) }
  }
}
