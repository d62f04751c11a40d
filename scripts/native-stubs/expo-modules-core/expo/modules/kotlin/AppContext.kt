// The real context is built from the module registry and the React context.
package expo.modules.kotlin

import android.content.Context

class AppContext(
) {
  val reactContext: Context?
    get() = TODO()
}
