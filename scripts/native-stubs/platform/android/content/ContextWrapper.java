package android.content;

import android.content.pm.PackageManager;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}
  @Override public PackageManager getPackageManager() { return null; }
  @Override public Context getApplicationContext() { return null; }
  @Override public String getPackageName() { return null; }
  public Context getBaseContext() { return null; }
}
