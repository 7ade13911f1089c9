package com.quarrow.nimbrel.wronguses

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The React context is gone whenever the app's JavaScript is.
class NullableContext : Module() {
  override fun definition() = ModuleDefinition {
    Name("NullableContext")
    AsyncFunction("packageName") { appContext.reactContext.packageName } // rejected: only safe (?.) or non-null asserted (!!.) calls are allowed
  }
}
