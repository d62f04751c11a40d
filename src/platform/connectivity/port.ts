import type { Subscription } from '@/platform/subscription';

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'satellite' | 'other' | 'none';

export interface Connectivity {
  /** Reports the active connection kinds on every change until cancelled. */
  subscribe(handler: (kinds: ConnectionKind[]) => void): Subscription;
}
