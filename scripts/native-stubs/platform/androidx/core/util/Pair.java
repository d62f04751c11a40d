package androidx.core.util;

public class Pair {}
