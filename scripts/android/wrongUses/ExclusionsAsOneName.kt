package com.quarrow.nimbrel.wronguses

import com.wireguard.config.Interface

// The library takes the apps to leave out as a collection; one name is excludeApplication's.
fun leaveOut(builder: Interface.Builder, packageName: String): Interface.Builder =
  builder.excludeApplications(packageName) // rejected: actual type is 'String', but '(Mutable)Collection<String!>!' was expected
