// Plain data with no import but a type, so that a benchmark outside the app can show the same
// landing texts without loading React Native.
import type { CarouselEntry } from '@/landing/carousel';

/** The portal's four service areas, in the order the carousel shows them. */
export const SERVICES: readonly CarouselEntry[] = [
  {
    title: 'Airtime & Data',
    desc: 'Instant top-up for all networks. Stay connected\nwith high-speed data bundles at discounted rates.',
    icon: '\u{26A1}',
  },
  {
    title: 'Utility Payments',
    desc: 'Pay electricity bills and renew Cable TV\nsubscriptions in seconds without the stress.',
    icon: '\u{1F4A1}',
  },
  {
    title: 'NIN ID Services',
    desc: 'Retrieve and print your NIN ID Card Slips\nhassle-free through our secure portal.',
    icon: '\u{1F6E1}\u{FE0F}',
  },
  {
    title: 'Secure Wallet',
    desc: 'Fund your wallet instantly and manage your\ntransactions with military-grade encryption.',
    icon: '\u{1F4B3}',
  },
];
