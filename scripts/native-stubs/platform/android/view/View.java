package android.view;

import android.content.Context;

public class View {
  public static final int VISIBLE = 0;
  public static final int GONE = 8;
  public static final int LAYER_TYPE_NONE = 0;
  public static final int LAYER_TYPE_SOFTWARE = 1;
  public static final int LAYER_TYPE_HARDWARE = 2;
  public static final int OVER_SCROLL_ALWAYS = 0;
  public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
  public static final int OVER_SCROLL_NEVER = 2;
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 4;
  public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 2;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE = 2048;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 4096;
  public View(Context context) {}
  public final Context getContext() { return null; }
  public int getId() { return 0; }
  public final ViewParent getParent() { return null; }
  public View getRootView() { return null; }
  public void setBackgroundColor(int color) {}
  public void setVisibility(int visibility) {}
  public int getVisibility() { return 0; }
  public void setLayerType(int layerType, android.graphics.Paint paint) {}
  public void setOverScrollMode(int overScrollMode) {}
  public int getOverScrollMode() { return 0; }
  public void setHorizontalScrollBarEnabled(boolean horizontalScrollBarEnabled) {}
  public boolean isHorizontalScrollBarEnabled() { return false; }
  public void setVerticalScrollBarEnabled(boolean verticalScrollBarEnabled) {}
  public boolean isVerticalScrollBarEnabled() { return false; }
  public final boolean requestFocus() { return false; }
  public ViewGroup.LayoutParams getLayoutParams() { return null; }
  public void setLayoutParams(ViewGroup.LayoutParams params) {}
  public void setSystemUiVisibility(int visibility) {}
  public int getSystemUiVisibility() { return 0; }
}
