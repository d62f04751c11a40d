// Compiled from source it needs the whole bridge (catalyst instance, JS modules, call invoker).
package com.facebook.react.uimanager

import android.app.Activity
import android.content.Context
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContext

public class ThemedReactContext(
    public val reactApplicationContext: ReactApplicationContext,
    base: Context,
    public val moduleName: String?,
    public val surfaceId: Int,
) : ReactContext(base) {
  override fun addLifecycleEventListener(listener: LifecycleEventListener) {}

  override fun removeLifecycleEventListener(listener: LifecycleEventListener) {}

  override fun getCurrentActivity(): Activity? = TODO()
}
