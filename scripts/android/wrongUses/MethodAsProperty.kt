package com.quarrow.nimbrel.wronguses

import com.wireguard.android.backend.Statistics

// totalRx() is a method, not a getter Kotlin would turn into a property.
fun methodAsProperty(statistics: Statistics): Long = statistics.totalRx // rejected: function invocation 'totalRx()' expected
