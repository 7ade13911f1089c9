package com.quarrow.nimbrel.wronguses

import android.content.Context

// A hidden app has no launch intent; the launcher query takes a non-null one.
fun launcherEntries(context: Context, packageName: String): Int =
  context.packageManager.queryIntentActivities(context.packageManager.getLaunchIntentForPackage(packageName), 0).size // rejected: 'Intent?', but 'Intent' was expected
