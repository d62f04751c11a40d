// The real base is JavaScriptThrowable, a JNI-backed exception.
package expo.modules.kotlin.exception

open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause)
