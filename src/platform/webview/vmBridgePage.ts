// For Jest tests: a portal page in a Node VM context with the app's real bridge in it, so that
// what the adapter injects runs against the bridge it is meant for, key and door included.
import { createContext, runInContext } from 'node:vm';

export interface VmBridgePage {
  window: Record<string, unknown>;
  /** Every text the page posted to the app, in order. */
  posted: string[];
  run(script: string): unknown;
  /** Asks the bridge for `count` calls and answers the secrets of those it sent at once. */
  callSecrets(count?: number): string[];
  /** The outcome of the bridge's call `id` (calls 1 to `id` are made first if none were). */
  outcomeOf(id: number, reply: string): Promise<{ id: number; ok: boolean; value: unknown }>;
}

export function openVmBridgePage(bridgeScript: string, origin: string): VmBridgePage {
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    location: { origin, assign: (url: string) => posted.push(`assign ${url}`) },
    ReactNativeWebView: { postMessage: (text: unknown) => posted.push(String(text)) },
  };
  const context = createContext({ window });
  const run = (script: string) => runInContext(script, context);
  run(bridgeScript);
  const bridge = () =>
    window.appBridge as { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  const calls: Promise<unknown>[] = [];
  return {
    window,
    posted,
    run,
    callSecrets(count = 40) {
      const before = posted.length;
      for (let i = 0; i < count; i++) calls.push(bridge().callHandler('probe'));
      return posted
        .slice(before)
        .map((text) => JSON.parse(text) as { type: string; secret?: string })
        .filter((message) => message.type === 'call')
        .map((message) => message.secret ?? '');
    },
    async outcomeOf(id, reply) {
      while (calls.length < id) calls.push(bridge().callHandler('probe'));
      run(reply);
      return calls[id - 1].then(
        (value) => ({ id, ok: true, value }),
        (error: Error) => ({ id, ok: false, value: error.message }),
      );
    },
  };
}
