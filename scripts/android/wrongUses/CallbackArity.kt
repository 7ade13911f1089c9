package com.quarrow.nimbrel.wronguses

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Expo hands OnActivityResult the activity and the payload.
class CallbackArity : Module() {
  override fun definition() = ModuleDefinition {
    Name("CallbackArity")
    OnActivityResult { payload -> payload.hashCode() } // rejected: but '(Activity, OnActivityResultPayload) -> Unit' was expected
  }
}
