export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackRequest {
  message: string;
  durationMs: number;
  actions?: SnackAction[];
  /** Floating snack bar margins in logical pixels. */
  margins?: { left: number; top: number; right: number; bottom: number };
  /**
   * Asked when the snack bar's turn comes after waiting behind others: true drops it unshown, for
   * a message that no longer holds by then.
   */
  expired?: () => boolean;
}

/** The app-wide presenter: one snack bar at a time, in order of request; none dismisses another. */
export interface SnackPresenter {
  show(request: SnackRequest): void;
  /**
   * A screen asks floating snack bars to keep at least `distance` logical pixels above the bottom
   * edge, clear of what it draws there, until it calls the release it is given. The largest
   * distance asked for holds.
   */
  keepClearOfBottom?(distance: number): () => void;
}
