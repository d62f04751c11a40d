/** The app's title, the label of its task (and of the preview's tab). */
export const APP_TITLE = 'Zenvari';

/** The screen stack: the landing screen and any number of portal screens. */
export type RootStackParamList = {
  Home: undefined;
  Portal: { initialPath: string };
};

/** A screen of the stack with its params, as a start lays the stack out. */
export type StackRoute =
  { name: 'Home'; params?: undefined } | { name: 'Portal'; params?: RootStackParamList['Portal'] };

/**
 * What a screen asks of the stack it is on: the native stack's navigation object on the phone,
 * the preview's own small stack in the browser (ScreenStack.web.tsx).
 */
export interface StackNavigation {
  /** Puts a new portal screen on top; the screens below stay. */
  push(name: 'Portal', params: RootStackParamList['Portal']): void;
  /** Replaces the whole stack with the routes given. */
  reset(state: { index: number; routes: { name: keyof RootStackParamList }[] }): void;
  /** Follows this screen becoming the top screen ('focus') or being covered ('blur'). */
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

export interface PortalRouteProps {
  navigation: StackNavigation;
  route: { key: string; params: RootStackParamList['Portal'] };
}

export interface HomeRouteProps {
  navigation: StackNavigation;
  route: { key: string; params?: undefined };
}
