/*
 * Checks how a NetInfo state becomes a list of connection kinds, then how a subscription passes
 * such lists on. NetInfo's addEventListener is a mock, so each test plays NetInfo itself: it
 * catches the listener that a subscription registers and calls it with made-up states.
 */
import NetInfo, { type NetInfoChangeHandler } from '@react-native-community/netinfo';

import { connectionKinds, createConnectivity } from '@/platform/connectivity';
import type { ConnectionKind } from '@/platform/ports';

const addEventListener = NetInfo.addEventListener as jest.Mock;

describe('connectionKinds', () => {
  it.each([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['vpn', true, ['vpn']],
    ['bluetooth', true, ['bluetooth']],
    ['wimax', true, ['other']],
    ['other', true, ['other']],
    ['unknown', null, ['other']],
    ['none', false, ['none']],
    // A lost connection counts as none whatever type is still named.
    ['wifi', false, ['none']],
    ['something-new', true, ['other']],
  ])('%s (connected: %s) → %j', (type, isConnected, kinds) => {
    expect(connectionKinds({ type, isConnected } as never)).toEqual(kinds);
  });
});

describe('createConnectivity', () => {
  let emit: NetInfoChangeHandler;
  const unsubscribe = jest.fn();

  beforeEach(() => {
    unsubscribe.mockClear();
    // `emit` holds only the listener registered last, so a test with two subscriptions must save
    // the first before it makes the second.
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
    emit(state('cellular', false)); // still no connection: the same list
    emit(state('cellular'));
    emit(state('wifi'));
    // Six reports give four deliveries: the second wifi repeats the first, and cellular without a
    // connection is none again, like the report before it.
    expect(reports).toEqual([['wifi'], ['none'], ['mobile'], ['wifi']]);

    subscription.cancel();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // The mocked unsubscribe detaches nothing, so this report still reaches the listener, and the
    // subscription itself has to drop it.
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
    // If the two shared one last list, this wifi would count as a repeat and `second` would stay
    // empty.
    emit(state('wifi'));
    expect(first).toEqual([['wifi']]);
    expect(second).toEqual([['wifi']]);
  });
});
