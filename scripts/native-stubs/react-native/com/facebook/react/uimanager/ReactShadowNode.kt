// The shadow node tree (layout, Yoga) is the legacy renderer's; only the type is needed here.
package com.facebook.react.uimanager

public interface ReactShadowNode<T : ReactShadowNode<T>> {
}
