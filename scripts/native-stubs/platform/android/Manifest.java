package android;

public final class Manifest {}
