package com.facebook.common.logging;

public class FLog {}
