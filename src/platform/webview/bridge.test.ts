/*
 * Checks the page-to-app message parser directly, and the app-to-page scripts by running their
 * text in pages that openVmBridgePage opens for a chosen origin, then looking at what those pages
 * posted or settled. Bridge scripts and passes are built from one shared KEY, because a bridge
 * opens its door only to a pass made under the key it holds. Pass numbers come from one counter
 * that runs on across the tests, so passes have to be made in the order in which a page should
 * take them.
 */
import { createCipheriv } from 'node:crypto';

import {
  buildBridgeScript,
  buildEvaluationScript,
  buildNavigationScript,
  buildReplyScript,
  chachaBlock,
  makeDoorPass,
  parseBridgeMessage,
} from './bridge';
import { openVmBridgePage } from './vmBridgePage';

describe('parseBridgeMessage', () => {
  it.each([
    ['a call', { type: 'call', id: 3, name: 'h', args: ['a', 1], secret: 's' }],
    ['a value result', { type: 'result', id: 1, token: 't', ok: true, value: { a: [1] } }],
    ['an error result', { type: 'result', id: 2, token: 't', ok: false, error: 'ReferenceError' }],
    ['a held name', { type: 'held', id: 0 }],
  ])('accepts %s', (_name, message) => {
    expect(parseBridgeMessage(JSON.stringify(message))).toEqual({ message });
  });

  // A secret of 7 is not a string, so it becomes empty just as an absent one does; neither makes
  // the message a problem.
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

  // The id is checked before the type, so a bad id is refused whatever the rest holds. 1e300 is a
  // whole number but lies beyond 2^53 - 1, and the text id would close a call early if it were
  // echoed into a script. An `ok` of "yes" equals neither true nor false, so it counts as no
  // outcome.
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

const ORIGIN = 'https://portal.example';
const KEY = [
  0x03020100, 0x07060504, 0x0b0a0908, 0x0f0e0d0c, 0x13121110, 0x17161514, 0x1b1a1918, 0x1f1e1d1c,
];
/**
 * Sealing accepts exactly 32 lowercase hex digits and cuts them into four words of eight, the
 * first being 0x00112233.
 */
const TOKEN = '00112233445566778899aabbccddeeff';
let count = 0;
/**
 * The counter supplies the first nonce word, so each pass outranks those made before it; the fixed
 * 7 and 9 stand where the app puts random words.
 */
const pass = (tokens: string[] = [], key = KEY) => makeDoorPass(key, [++count, 7, 9], tokens);
/**
 * This bridge is built without a pass, so it starts with no tokens.
 */
const portalPage = () => openVmBridgePage(buildBridgeScript(ORIGIN, KEY), ORIGIN);

describe('the bridge key', () => {
  it('makes ChaCha20 blocks as the standard does', () => {
    // The test vector of RFC 8439 (2.3.2), and a block of the platform's own cipher.
    expect(chachaBlock(KEY, [0x09000000, 0x4a000000, 0], 1).map((w) => w.toString(16))).toEqual(
      'e4e7f110 15593bd1 1fdd0f50 c47120a3 c7f4d1c7 0368c033 9aaa2204 4e6cd4c3 466482d2 09aa9f07 05d7c214 a2028bd9 d19c12b5 b94e16de e883d0cb 4e3c50a2'
        .split(' ')
        .map((w) => w.replace(/^0+/, '')),
    );
    // Words go in little-endian: 0x03020100 becomes the bytes 00 01 02 03, which makes the key the
    // bytes 0 to 31 in order.
    const key = Buffer.alloc(32);
    KEY.forEach((word, i) => key.writeUInt32LE(word, i * 4));
    const iv = Buffer.alloc(16);
    // The cipher takes the block counter (3) as the first word of its 16-byte IV and the three
    // nonce words after it.
    [3, 0xdeadbeef, 5, 6].forEach((word, i) => iv.writeUInt32LE(word, i * 4));
    // Encrypting 64 zero bytes yields the bare keystream, which is one block of 16 words.
    const stream = createCipheriv('chacha20', key, iv).update(Buffer.alloc(64));
    const expected = Array.from({ length: 16 }, (_, i) => stream.readUInt32LE(i * 4));
    expect(chachaBlock(KEY, [0xdeadbeef, 5, 6], 3)).toEqual(expected);
  });

  it("opens the bridge's door once for each pass, in order, and only for the view's key", () => {
    const page = portalPage();
    // Made before `good`, so it has the lower number, yet it is run after it. Its token starts
    // with 2 instead of 0, which would show in the secrets if the bridge took it.
    const earlier = pass([TOKEN.replace('0', '2')]);
    const good = pass([TOKEN]);
    const script = buildBridgeScript(ORIGIN, KEY, good);
    page.run(script);
    page.run(script);
    page.run(buildBridgeScript(ORIGIN, KEY, earlier));
    // The number is higher than the last one taken, but `auth` still belongs to the old nonce and
    // does not fit the new one.
    const forged = { ...good, nonce: [good.nonce[0] + 1, 7, 10] };
    page.run(buildBridgeScript(ORIGIN, KEY, forged));
    // This pass is consistent in itself and has a fresh number; only its key differs, by one
    // flipped bit in each word.
    page.run(
      buildBridgeScript(
        ORIGIN,
        KEY,
        pass(
          [TOKEN.replace('0', '1')],
          KEY.map((w) => w ^ 1),
        ),
      ),
    );
    expect(page.callSecrets()).toEqual([TOKEN]);
  });

  it('hands nothing to a page that holds the name, and says so', () => {
    const page = openVmBridgePage('', ORIGIN);
    const seen: unknown[] = [];
    // Neither writable nor configurable, so the script cannot delete the object and put a bridge
    // in its place.
    Object.defineProperty(page.window, 'appBridge', {
      value: { __door: (...args: unknown[]) => seen.push(args) },
      writable: false,
      configurable: false,
    });
    page.run(buildBridgeScript(ORIGIN, KEY, pass([TOKEN])));
    expect(page.posted).toEqual(['{"type":"held","id":0}']);
    expect(JSON.stringify(seen)).not.toContain(TOKEN);
  });
});

// Text that ends a string literal, a script or a line if it is ever spliced in unquoted.
const HOSTILE = `"'\`);window.hostileRan=true;//\u2028\u2029</script>\\`;

describe('app-to-page scripts', () => {
  it('carries hostile text in a reply as data only', async () => {
    for (const outcome of [
      { ok: true as const, value: { text: HOSTILE } },
      { ok: false as const, error: HOSTILE },
    ]) {
      const page = portalPage();
      const settled = await page.outcomeOf(7, buildReplyScript(ORIGIN, 7, outcome, pass()));
      expect(page.window.hostileRan).toBeUndefined();
      expect(settled).toEqual({
        id: 7,
        ok: outcome.ok,
        value: outcome.ok ? outcome.value : HOSTILE,
      });
    }
  });

  // JSON.stringify returns undefined for undefined and for a function, and throws on the cycle;
  // toJsonText turns all three into undefined, and the script then carries a bare `null`. A real
  // null would travel as the string literal "null", so the two stay distinct.
  it('replies undefined for a value without JSON form', async () => {
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    for (const value of [undefined, cyclic, () => 1]) {
      const reply = buildReplyScript(ORIGIN, 1, { ok: true, value }, pass());
      expect(await portalPage().outcomeOf(1, reply)).toEqual({ id: 1, ok: true, value: undefined });
    }
  });

  it("reaches no page but the portal's", async () => {
    // The script is built for ORIGIN but runs under another origin, so openDoor returns before it
    // reads `appBridge`, and the reply step is skipped for want of an action.
    const page = openVmBridgePage(buildBridgeScript(ORIGIN, KEY), 'https://other.example');
    page.window.appBridge = { __door: () => ['', () => (page.window.reached = true)] };
    page.run(buildReplyScript(ORIGIN, 1, { ok: true, value: 1 }, pass([TOKEN])));
    expect(page.window.reached).toBeUndefined();
  });

  it("answers through the portal's bridge with the sealed token, elsewhere with its own", () => {
    const page = portalPage();
    // The closing semicolon is stripped before the source is placed inside `return ( )`, where it
    // would be a syntax error. The wrapper gives the door's action only the id, outcome and value,
    // so the token in the answer is the one unsealed from the pass.
    page.run(buildEvaluationScript(ORIGIN, 4, TOKEN, '"abc".length;', pass([TOKEN])));
    const other = openVmBridgePage('', 'https://checkout.example');
    // With no bridge here the token is never sealed, so it need not be hex and can carry the
    // hostile text, quoted as a string.
    other.run(buildEvaluationScript(ORIGIN, 5, HOSTILE, '"abc".length;', pass()));
    expect(other.window.hostileRan).toBeUndefined();
    expect([...page.posted, ...other.posted].map((text) => JSON.parse(text))).toEqual([
      { type: 'result', id: 4, token: TOKEN, ok: true, value: 3 },
      { type: 'result', id: 5, token: HOSTILE, ok: true, value: 3 },
    ]);
  });

  it('runs the source with the page globals, not the wrapper names', () => {
    const page = portalPage();
    // `typeof` gives 'undefined' for an undeclared name instead of throwing, so a leaked wrapper
    // variable would show as another type. The trailing comment ends harmlessly because the
    // wrapper's closing parenthesis stands on a new line.
    const source = '[typeof id, typeof token, typeof post, typeof run, typeof act] // the end';
    page.run(buildEvaluationScript(ORIGIN, 5, TOKEN, source, pass([TOKEN])));
    expect(JSON.parse(page.posted[0]).value).toEqual(Array(5).fill('undefined'));
  });

  it('keeps a hostile URL one string', () => {
    const page = openVmBridgePage('', ORIGIN);
    page.run(buildNavigationScript(`https://portal.example/${HOSTILE}`));
    expect(page.window.hostileRan).toBeUndefined();
    expect(page.posted).toEqual([`assign https://portal.example/${HOSTILE}`]);
  });

  // Ids are written into the script as bare numbers, not quoted, so both builders throw before
  // producing any text.
  it.each([Number.NaN, 1.5, Infinity, -0.1])('refuses to echo the id %p', (id) => {
    expect(() => buildReplyScript(ORIGIN, id, { ok: true, value: 1 }, pass())).toThrow(RangeError);
    expect(() => buildEvaluationScript(ORIGIN, id, TOKEN, '1', pass())).toThrow(RangeError);
  });
});
