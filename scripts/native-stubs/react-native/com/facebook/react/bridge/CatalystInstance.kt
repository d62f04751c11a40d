// The bridge's instance: only named in the web view's declarations.
package com.facebook.react.bridge

public interface CatalystInstance {
}
