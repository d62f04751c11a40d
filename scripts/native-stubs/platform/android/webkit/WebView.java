package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import java.util.Map;

public class WebView extends AbsoluteLayout {
  public WebView(Context context) { super(context); }
  public static void setWebContentsDebuggingEnabled(boolean enabled) {}
  public WebSettings getSettings() { return null; }
  public void setDownloadListener(DownloadListener listener) {}
  public void setWebViewClient(WebViewClient client) {}
  public void setWebChromeClient(WebChromeClient client) {}
  public WebChromeClient getWebChromeClient() { return null; }
  public void loadUrl(String url, Map<String, String> additionalHttpHeaders) {}
  public void loadUrl(String url) {}
  public void postUrl(String url, byte[] postData) {}
  public void loadData(String data, String mimeType, String encoding) {}
  public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding,
      String historyUrl) {}
  public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
  public void stopLoading() {}
  public void reload() {}
  public boolean canGoBack() { return false; }
  public void goBack() {}
  public boolean canGoForward() { return false; }
  public void goForward() {}
  public void clearCache(boolean includeDiskFiles) {}
  public void clearFormData() {}
  public void clearHistory() {}
  public String getUrl() { return null; }
  public String getTitle() { return null; }
  public void destroy() {}
}
