import NetInfo, { type NetInfoChangeHandler } from '@react-native-community/netinfo';

import { connectionKinds, createConnectivity } from '@/platform/connectivity/connectivity';
import type { ConnectionKind } from '@/platform/connectivity/port';

const addEventListener = NetInfo.addEventListener as jest.Mock;

describe('connectionKinds', () => {
  // [type, isConnected, kinds on Android, kinds in the browser]
  it.each([
    ['wifi', true, ['wifi'], ['wifi']],
    ['cellular', true, ['mobile'], ['mobile']],
    ['ethernet', true, ['ethernet'], ['ethernet']],
    ['vpn', true, ['vpn'], ['vpn']],
    ['bluetooth', true, ['bluetooth'], ['bluetooth']],
    ['wimax', true, ['other'], ['other']],
    ['other', true, ['other'], ['other']],
    ['something-new', true, ['other'], ['other']],
    // No active network at all.
    ['none', false, ['none'], ['none']],
    // Android: an active network of a transport NetInfo cannot name is reported unconnected.
    ['unknown', false, ['other'], ['none']],
    ['unknown', null, ['other'], ['other']],
    // A network that is up but not (yet) validated is still an active connection.
    ['wifi', false, ['wifi'], ['none']],
  ])('%s (connected: %s) → %j on Android, %j in the browser', (type, isConnected, native, web) => {
    const state = { type, isConnected } as never;
    expect(connectionKinds(state, false)).toEqual(native);
    expect(connectionKinds(state, true)).toEqual(web);
  });
});

describe('createConnectivity', () => {
  let emit: NetInfoChangeHandler;
  const unsubscribe = jest.fn();

  beforeEach(() => {
    unsubscribe.mockClear();
    addEventListener.mockImplementation((listener: NetInfoChangeHandler) => {
      emit = listener;
      return unsubscribe;
    });
  });

  const state = (type: string, isConnected: boolean | null = true) =>
    ({ type, isConnected, isInternetReachable: isConnected, details: null }) as never;

  it('delivers a changed list once and drops repeats, until cancelled', () => {
    const reports: ConnectionKind[][] = [];
    const subscription = createConnectivity().subscribe((kinds) => reports.push(kinds));

    emit(state('wifi'));
    emit(state('wifi')); // e.g. only the signal strength changed
    emit(state('none', false));
    emit(state('none', false)); // the same list again
    emit(state('cellular'));
    emit(state('wifi'));
    expect(reports).toEqual([['wifi'], ['none'], ['mobile'], ['wifi']]);

    subscription.cancel();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    emit(state('none', false)); // a report already on its way when cancelled
    expect(reports).toHaveLength(4);
  });

  it('keeps each subscription’s repeat filter apart', () => {
    const first: ConnectionKind[][] = [];
    createConnectivity().subscribe((kinds) => first.push(kinds));
    const emitFirst = emit;
    const second: ConnectionKind[][] = [];
    createConnectivity().subscribe((kinds) => second.push(kinds));

    emitFirst(state('wifi'));
    emit(state('wifi'));
    expect(first).toEqual([['wifi']]);
    expect(second).toEqual([['wifi']]);
  });
});
