package com.quarrow.nimbrel.wronguses

import com.wireguard.android.backend.Tunnel

// The library's tunnels are only UP, DOWN or TOGGLE.
fun unknownState(): Tunnel.State = Tunnel.State.CONNECTING // rejected: unresolved reference 'CONNECTING'
