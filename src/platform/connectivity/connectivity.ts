import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import type { ConnectionKind, Connectivity } from '@/platform/connectivity/port';
import type { Subscription } from '@/platform/subscription';

const KINDS: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  unknown: 'other',
  none: 'none',
};

/**
 * NetInfo reports one active connection. Only "no active network" is the kind none: on Android
 * NetInfo names the type none exactly then, while an active network whose transport it cannot
 * name (satellite, USB tethering) comes as unknown and unconnected, and is still a connection. A
 * browser knows only navigator.onLine, false when no network is up at all, and NetInfo then
 * names the type none or unknown.
 */
export function connectionKinds(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
  inBrowser: boolean,
): ConnectionKind[] {
  if (String(state.type) === 'none') return ['none'];
  if (inBrowser && state.isConnected === false) return ['none'];
  return [KINDS[String(state.type)] ?? 'other'];
}

/** The connectivity monitor, on Android and in the browser alike (NetInfo serves both). */
export function createConnectivity(): Connectivity {
  return { subscribe };
}

function subscribe(handler: (kinds: ConnectionKind[]) => void): Subscription {
  // NetInfo reports every change of its state, details included; a report that would repeat
  // the last list is not delivered.
  let last: string | undefined;
  let cancelled = false;
  const unsubscribe = NetInfo.addEventListener((state) => {
    if (cancelled) return;
    const kinds = connectionKinds(state, Platform.OS === 'web');
    const key = kinds.join(',');
    if (key === last) return;
    last = key;
    handler(kinds);
  });
  return {
    cancel() {
      cancelled = true;
      unsubscribe();
    },
  };
}
