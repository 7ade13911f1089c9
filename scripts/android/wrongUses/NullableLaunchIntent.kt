package com.quarrow.nimbrel.wronguses

import android.content.Context
import android.content.Intent

// A launcher can hide the app: then there is no intent that opens it.
fun openApp(context: Context) {
  context.startActivity(context.packageManager.getLaunchIntentForPackage(context.packageName).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)) // rejected: only safe (?.) or non-null asserted (!!.) calls are allowed
}
