// Only named in the web view's declarations.
package com.facebook.react.uimanager.events

public class ContentSizeChangeEvent(
)
