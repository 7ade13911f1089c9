package com.quarrow.nimbrel.wronguses

import com.wireguard.config.Interface

// The library's parameters are non-null by its jsr305 default: a package name
// read from somewhere that may lack it must be checked first.
fun leaveOut(builder: Interface.Builder, saved: Map<String, String>): Interface.Builder =
  builder.excludeApplication(saved["bank"]) // rejected: 'String?', but 'String' was expected
