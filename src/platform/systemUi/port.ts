export interface SystemUi {
  /** Hides both system bars; an edge swipe shows them for a moment. Not awaited. */
  enterImmersiveSticky(): void;
  /** Transparent status bar with light icons, in both themes. */
  setSystemBarStyle(): void;
  /** Closes the app's screen and shows whatever was there before. Not awaited. */
  exitApp(): void;
}
