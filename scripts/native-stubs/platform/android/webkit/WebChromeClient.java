package android.webkit;

import android.graphics.Bitmap;
import android.view.View;

public class WebChromeClient {
  public interface CustomViewCallback {
    void onCustomViewHidden();
  }
  public abstract static class FileChooserParams {}
  public void onShowCustomView(View view, CustomViewCallback callback) {}
  public void onHideCustomView() {}
  public Bitmap getDefaultVideoPoster() { return null; }
  public void onProgressChanged(WebView view, int newProgress) {}
}
