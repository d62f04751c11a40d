package expo.modules.webcookies

import android.webkit.CookieManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Writes the web view's cookies to disk on the app's word. Android's CookieManager keeps them in
// memory and saves them only now and then, and react-native-webview flushes only when a page
// finishes with cookies present: a sign-out that removed them all, or a sign-in made by a page's
// script request, would be lost if the app were killed before the next save.
class WebCookiesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebCookies")

    // An async function runs on the modules' background queue: flush() blocks its caller until
    // the store is on disk, and the first getInstance() in a process loads the web engine.
    AsyncFunction("flush") {
      CookieManager.getInstance().flush()
    }
  }
}
