import { runInNewContext } from 'node:vm';

import {
  buildEvaluationScript,
  buildNavigationScript,
  buildReplyScript,
  parseBridgeMessage,
} from './bridge';

describe('parseBridgeMessage', () => {
  it.each([
    ['a call', { type: 'call', id: 3, name: 'h', args: ['a', 1], secret: 's' }],
    ['a value result', { type: 'result', id: 1, token: 't', ok: true, value: { a: [1] } }],
    ['an error result', { type: 'result', id: 2, token: 't', ok: false, error: 'ReferenceError' }],
  ])('accepts %s', (_name, message) => {
    expect(parseBridgeMessage(JSON.stringify(message))).toEqual({ message });
  });

  it('reads a result without a value as undefined, and a missing secret or token as empty', () => {
    expect(parseBridgeMessage('{"type":"result","id":1,"ok":true}')).toEqual({
      message: { type: 'result', id: 1, token: '', ok: true, value: undefined },
    });
    expect(parseBridgeMessage('{"type":"call","id":1,"name":"h","args":[],"secret":7}')).toEqual({
      message: { type: 'call', id: 1, name: 'h', args: [], secret: '' },
    });
  });

  it('gives an error result without text a fixed message', () => {
    expect(parseBridgeMessage('{"type":"result","id":1,"ok":false,"error":{}}')).toEqual({
      message: { type: 'result', id: 1, token: '', ok: false, error: 'Script failed' },
    });
  });

  it.each([
    ['data that is not text', 42],
    ['text that is not JSON', '{type:'],
    ['JSON that is no object', '[1]'],
    ['JSON null', 'null'],
    ['a message without an id', '{"type":"call","name":"h","args":[]}'],
    ['a fractional id', '{"type":"call","id":1.5,"name":"h","args":[]}'],
    ['an id made of text', '{"type":"call","id":"1);alert(1","name":"h","args":[]}'],
    ['an id beyond safe integers', '{"type":"call","id":1e300,"name":"h","args":[]}'],
    ['a call without a name', '{"type":"call","id":1,"name":"","args":[]}'],
    ['a call with arguments that are no list', '{"type":"call","id":1,"name":"h","args":"a"}'],
    ['a result without an outcome', '{"type":"result","id":1,"ok":"yes"}'],
    ['a message of an unknown type', '{"type":"scroll","id":1}'],
  ])('rejects %s', (_name, data) => {
    expect(parseBridgeMessage(data)).toEqual({ problem: expect.any(String) });
  });
});

/** Runs an app-to-page script against a page whose bridge records what reaches it. */
function runInPage(script: string) {
  const replies: unknown[][] = [];
  const posted: string[] = [];
  const window = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    location: { assign: (url: string) => posted.push(`assign ${url}`) },
    hostileRan: false,
  };
  // The app's bridge is fixed on the window; other sites' pages have none.
  Object.defineProperty(window, 'appBridge', {
    value: { __reply: (...args: unknown[]) => replies.push(args) },
    writable: false,
    configurable: false,
  });
  runInNewContext(script, { window });
  return { replies, posted, window };
}

// Text that ends a string literal, a script or a line if it is ever spliced in unquoted.
const HOSTILE = `"'\`);window.hostileRan=true;//\u2028\u2029</script>\\`;

describe('app-to-page scripts', () => {
  it('carries hostile text in a reply as data only', () => {
    for (const outcome of [
      { ok: true as const, value: { text: HOSTILE } },
      { ok: false as const, error: HOSTILE },
    ]) {
      const { replies, window } = runInPage(buildReplyScript(7, outcome));
      expect(window.hostileRan).toBe(false);
      expect(replies).toHaveLength(1);
      const [id, ok, json] = replies[0];
      expect([id, ok]).toEqual([7, outcome.ok]);
      expect(JSON.parse(json as string)).toEqual(outcome.ok ? outcome.value : outcome.error);
    }
  });

  it('replies null for a value without JSON form', () => {
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    for (const value of [undefined, cyclic, () => 1]) {
      expect(runInPage(buildReplyScript(1, { ok: true, value })).replies).toEqual([
        [1, true, null],
      ]);
    }
  });

  it('answers with its token, a hostile token staying text', () => {
    const { posted, window } = runInPage(buildEvaluationScript(4, HOSTILE, '"abc".length;'));
    expect(window.hostileRan).toBe(false);
    expect(posted.map((text) => JSON.parse(text))).toEqual([
      { type: 'result', id: 4, token: HOSTILE, ok: true, value: 3 },
    ]);
  });

  it('runs the source with the page globals, not the wrapper names', () => {
    const { posted } = runInPage(
      buildEvaluationScript(
        5,
        't',
        '[typeof id, typeof token, typeof post, typeof run] // the end',
      ),
    );
    expect(JSON.parse(posted[0]).value).toEqual([
      'undefined',
      'undefined',
      'undefined',
      'undefined',
    ]);
  });

  it('keeps a hostile URL one string', () => {
    const { posted, window } = runInPage(
      buildNavigationScript(`https://portal.example/${HOSTILE}`),
    );
    expect(window.hostileRan).toBe(false);
    expect(posted).toEqual([`assign https://portal.example/${HOSTILE}`]);
  });

  it.each([Number.NaN, 1.5, Infinity, -0.1])('refuses to echo the id %p', (id) => {
    expect(() => buildReplyScript(id, { ok: true, value: 1 })).toThrow(RangeError);
    expect(() => buildEvaluationScript(id, 't', '1')).toThrow(RangeError);
  });
});
