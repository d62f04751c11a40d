package android.app;

import android.content.ContextWrapper;
import android.view.Window;

public class Activity extends ContextWrapper {
  public Activity() { super(null); }
  public Window getWindow() { return null; }
  public int getRequestedOrientation() { return 0; }
  public void setRequestedOrientation(int requestedOrientation) {}
}
