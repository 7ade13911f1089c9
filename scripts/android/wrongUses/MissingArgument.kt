package com.quarrow.nimbrel.wronguses

import com.wireguard.android.backend.GoBackend
import com.wireguard.android.backend.Tunnel

// setState takes the configuration too, null to bring a tunnel down.
fun missingArgument(backend: GoBackend, tunnel: Tunnel) {
  backend.setState(tunnel, Tunnel.State.DOWN) // rejected: no value passed for parameter
}
