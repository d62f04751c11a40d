package android.app;

import android.net.Uri;

public class DownloadManager {
  public static class Request {
    public Request(Uri uri) {}
  }
  public long enqueue(Request request) { return 0; }
}
