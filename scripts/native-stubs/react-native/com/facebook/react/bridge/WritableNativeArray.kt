// Backed by JNI; only named in the web view's declarations.
package com.facebook.react.bridge

public class WritableNativeArray {
}
