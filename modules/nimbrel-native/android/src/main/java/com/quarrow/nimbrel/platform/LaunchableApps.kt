package com.quarrow.nimbrel.platform

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ResolveInfo
import android.graphics.Bitmap
import android.graphics.Canvas
import android.graphics.drawable.Drawable
import android.util.Base64
import java.io.ByteArrayOutputStream
import java.io.IOException

/** The side of each app's icon, as the list shows it. */
private const val ICON_DP = 48

/**
 * The launchable apps of this user, unsorted, one per package, without this
 * app: the launcher's query, which Android 11 and later answer through the
 * manifest's `<queries>` intent for MAIN/LAUNCHER (no QUERY_ALL_PACKAGES).
 * Slow with icons (each is loaded and drawn): never on the UI thread. Without
 * `withIcons` (a start checking what is still installed, which reads only the
 * packages) each label is the package name and each icon "". An app whose
 * label or icon cannot be read is listed all the same.
 */
internal fun launchableApps(context: Context, withIcons: Boolean): List<LaunchableAppRecord> {
  val packages = context.packageManager
  val launcher = Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER)
  val side = iconPixels(ICON_DP, context.resources.displayMetrics.density)
  return onePerApp(packages.queryIntentActivities(launcher, 0), context.packageName) { it.activityInfo?.packageName }.map { info ->
    // Each entry left has a package.
    val name = info.activityInfo.packageName
    if (withIcons) LaunchableAppRecord(name, label(info, packages) ?: name, icon(info, packages, side)) else LaunchableAppRecord(name, name, "")
  }
}

private fun label(info: ResolveInfo, packages: PackageManager): String? =
  nullOnFailure { info.loadLabel(packages)?.toString()?.trim() }?.takeIf { it.isNotEmpty() }

/** The entry's icon, else Android's default one, as a PNG data URI; empty when neither can be drawn. */
private fun icon(info: ResolveInfo, packages: PackageManager, side: Int): String {
  val drawable = nullOnFailure { info.loadIcon(packages) } ?: nullOnFailure { packages.defaultActivityIcon } ?: return ""
  return nullOnFailure { pngDataUri(drawable, side) } ?: ""
}

private fun pngDataUri(drawable: Drawable, side: Int): String {
  val bitmap = Bitmap.createBitmap(side, side, Bitmap.Config.ARGB_8888)
  try {
    drawable.setBounds(0, 0, side, side)
    drawable.draw(Canvas(bitmap))
    val png = ByteArrayOutputStream()
    if (!bitmap.compress(Bitmap.CompressFormat.PNG, 100, png)) throw IOException("The icon could not be encoded")
    return "data:image/png;base64," + Base64.encodeToString(png.toByteArray(), Base64.NO_WRAP)
  } finally {
    bitmap.recycle()
  }
}
