package android.view;

public class Gravity {}
