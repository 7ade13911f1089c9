package com.quarrow.nimbrel.platform

import android.os.Bundle
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

// What crosses the bridge, typed: the runtime's answers as Expo records, and
// its events as the one event's body. Stage and ender names appear only here.

/** Doubles hold every count and time a phone will reach exactly, and cross the bridge as numbers. */
internal class CountersRecord(
  @Field val rx: Double,
  @Field val tx: Double,
  @Field val handshakeAt: Double?,
) : Record

internal class CurrentTunnelRecord(
  @Field val stage: String,
  @Field val address: String?,
  @Field val endpoint: String?,
  /** The apps the running tunnel leaves out; empty while none runs. */
  @Field val excludedPackages: List<String>,
) : Record

/**
 * A launchable app: [icon] is a `data:image/png;base64,` URI of its 48-dp icon, empty when none could be
 * drawn. Listed without icons, [label] is the package name and [icon] empty.
 */
internal class LaunchableAppRecord(
  @Field val packageName: String,
  @Field val label: String,
  @Field val icon: String,
) : Record

internal class VpnSettingsRecord(
  @Field val alwaysOn: Boolean,
  @Field val blocksWithoutVpn: Boolean,
) : Record

internal fun Counters.toRecord() = CountersRecord(rx.toDouble(), tx.toDouble(), handshakeAt?.toDouble())

internal fun CurrentTunnel.toRecord() = CurrentTunnelRecord(stage.wire, address, endpoint, excludedPackages)

internal fun VpnSettings.toRecord() = VpnSettingsRecord(alwaysOn, blocksWithoutVpn)

/** The "onStage" event: `stage`, and `endedBy` on an end the app did not ask for. */
internal fun TunnelEvent.toBundle(): Bundle =
  Bundle().apply {
    putString("stage", stage.wire)
    if (this@toBundle is TunnelEvent.Ended) putString("endedBy", by.wire)
  }
