// Compiled from source it needs every common view prop of React Native.
package com.facebook.react.uimanager

import android.view.View

public abstract class BaseViewManagerDelegate<
    T : View,
    U : BaseViewManager<T, out LayoutShadowNode>,
>(@Suppress("NoHungarianNotation") @JvmField protected val mViewManager: U) :
    ViewManagerDelegate<T>
