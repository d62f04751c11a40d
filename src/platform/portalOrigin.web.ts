/**
 * The web preview is served by the portal itself (the demo portal serves the app under /app/), so
 * the frame can reach the pages only on the app's own origin: that is the portal origin here.
 */
export function getPortalOrigin(): string {
  return window.location.origin;
}
