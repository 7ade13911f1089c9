package com.quarrow.nimbrel.wronguses

import android.graphics.Bitmap

// An app makes no Bitmap of its own: Bitmap.createBitmap does, as the icons do.
fun blankIcon(): Bitmap = Bitmap() // rejected: cannot access 'constructor(): Bitmap'
