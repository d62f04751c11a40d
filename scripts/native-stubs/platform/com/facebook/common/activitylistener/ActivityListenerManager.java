package com.facebook.common.activitylistener;

// Fresco's; the web view's module imports it without using it.
public class ActivityListenerManager {}
