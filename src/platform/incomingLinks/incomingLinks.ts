import { Linking } from 'react-native';

import type { IncomingLinks } from '@/platform/incomingLinks/port';

/**
 * React Native's Linking: the data of the VIEW intent that started the activity, and of each one
 * delivered to it while it runs (the activity is singleTask, so a link reaches the running app
 * through onNewIntent rather than starting a second one).
 */
export const incomingLinks: IncomingLinks = {
  async initialLink() {
    return (await Linking.getInitialURL()) ?? undefined;
  },
  subscribe(handler) {
    const subscription = Linking.addEventListener('url', ({ url }) => handler(url));
    return { cancel: () => subscription.remove() };
  },
};
