/**
 * @jest-environment node
 */
import { SessionStore } from './sessions';

test('a session ends after its idle time without use; each use starts the time afresh', () => {
  let now = 0;
  const sessions = new SessionStore({ idleMs: 1_000 }, () => now);
  sessions.set('a', { name: 'Ada' });
  sessions.set('b', { name: 'Bola' });
  now = 900;
  expect(sessions.get('a')).toEqual({ name: 'Ada' });
  now = 1_800;
  expect([sessions.get('a')?.name, sessions.get('b')]).toEqual(['Ada', undefined]);
  // This is 1,001 ms after the use at 1,800; expiry takes strictly more than idleMs, so at 2,800
  // the session would still be found.
  now = 2_801;
  expect(sessions.get('a')).toBeUndefined();
});

test('thousands of sign-ins leave no more sessions than the cap, expired ones going first', () => {
  let now = 0;
  const sessions = new SessionStore({ idleMs: 60_000, max: 1_000 }, () => now);
  for (let i = 0; i < 3_000; i++) sessions.set(`t${i}`, { name: `user ${i}` });
  expect(sessions.size).toBe(1_000);
  now = 30_000;
  // Reading t2000 moves it to the end with lastUsed 30,000. At 60,001 the other 999 are expired
  // and dropped, leaving it and the new one.
  expect([sessions.get('t1999'), sessions.get('t2000')?.name]).toEqual([undefined, 'user 2000']);
  now = 60_001;
  sessions.set('late', { name: 'Late' });
  expect(sessions.size).toBe(2);
});
