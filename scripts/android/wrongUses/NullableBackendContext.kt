package com.quarrow.nimbrel.wronguses

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import com.wireguard.android.backend.GoBackend

// The library's parameters are non-null by its jsr305 default, which Kotlin
// alone only warns about: the React context is gone whenever the app's
// JavaScript is, and GoBackend would fail on it at run time.
class NullableBackendContext : Module() {
  override fun definition() = ModuleDefinition {
    Name("NullableBackendContext")
    AsyncFunction("backend") { GoBackend(appContext.reactContext).getRunningTunnelNames().size } // rejected: Java type mismatch: inferred type is 'Context?', but 'Context' was expected
  }
}
