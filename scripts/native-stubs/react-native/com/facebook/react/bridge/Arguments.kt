// Compiled from source it needs the native maps and the JNI layer beneath them.
package com.facebook.react.bridge

public object Arguments {
  @JvmStatic public fun createMap(): WritableMap = TODO()
}
