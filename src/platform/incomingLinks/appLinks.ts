import { Linking } from 'react-native';

/**
 * Hands a link to the system, which starts the app that takes it (the dialler for tel:, the mail
 * app for mailto:, ...). Rejects when no app takes it. Asking first with canOpenURL would need
 * every scheme listed in the manifest on current Android versions, so the link is simply tried.
 */
export function openAppLink(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
