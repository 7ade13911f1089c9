package com.quarrow.nimbrel.platform

import android.content.Context
import android.media.AudioAttributes
import android.media.Ringtone
import android.media.RingtoneManager
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** What only native code can ask of the system: the install permission and the alert sound. */
class NimbrelSystemModule : Module() {
  @Volatile
  private var ringtone: Ringtone? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("NimbrelSystem")

    // Before Android 8 installing from outside the store was one system-wide
    // setting, which the installer itself asks about.
    AsyncFunction<Boolean>("canRequestPackageInstalls") {
      Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()
    }

    AsyncFunction("playAlertSound") {
      playAlertSound()
    }

    OnDestroy {
      ringtone?.stop()
      ringtone = null
    }
  }

  /** The user's default notification sound; nothing when they chose none. */
  private fun playAlertSound() {
    val uri = RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION) ?: return
    val next = RingtoneManager.getRingtone(context, uri) ?: return
    next.audioAttributes =
      AudioAttributes.Builder()
        .setUsage(AudioAttributes.USAGE_NOTIFICATION)
        .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
        .build()
    ringtone?.stop()
    ringtone = next
    next.play()
  }
}
