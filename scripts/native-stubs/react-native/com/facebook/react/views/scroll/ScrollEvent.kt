// Only named in the web view's declarations.
package com.facebook.react.views.scroll

public class ScrollEvent private constructor() {
}
