// The message protocol between the native web view and the pages it shows, and the page-side
// scripts that speak it. react-native-webview carries only text, page to app
// (`window.ReactNativeWebView.postMessage`) and app to page (`injectJavaScript`, whose value is
// discarded), so both evaluation with a result and named page-to-app handlers are built here on top
// of those two channels. Everything in this file is plain text building and parsing, with no I/O.

import { MAX_SEALED_TOKENS } from './bridgeScript.page';
import { BRIDGE_SCRIPT_TEMPLATE } from './built/bridgeScript';

export { MAX_SEALED_TOKENS };

/**
 * Page to app: a page script called a named app-side handler. `secret` is one of the one-time
 * tokens the app handed the bridge of the document shown; no other frame can read them, so it
 * proves that the call came through that bridge, and it is good for one call only.
 */
export interface CallMessage {
  type: 'call';
  id: number;
  name: string;
  args: unknown[];
  secret: string;
}

/**
 * Page to app: the outcome of an evaluation the app asked for. `token` is the one written into that
 * evaluation's script only, so it proves that this answer is that script's.
 */
export type ResultMessage =
  | { type: 'result'; id: number; token: string; ok: true; value: unknown }
  | { type: 'result'; id: number; token: string; ok: false; error: string };

/**
 * Page to app: an injection of the app's found the bridge's name held by something that could not
 * prove itself the app's bridge (a page script that ran before the bridge took the name), so the
 * document gets no bridge. Anyone can post it; it only ever costs a log line.
 */
export interface HeldMessage {
  type: 'held';
  id: number;
}

export type BridgeMessage = CallMessage | ResultMessage | HeldMessage;

export type ParsedMessage = { message: BridgeMessage } | { problem: string };

/**
 * Checks one message text from a page. Page text is outside input: anything but a well-formed
 * message of a known type comes back as a problem, never as a half-valid message.
 */
export function parseBridgeMessage(data: unknown): ParsedMessage {
  if (typeof data !== 'string') return { problem: 'message is not text' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { problem: 'message is not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { problem: 'message is not an object' };
  }
  const fields = parsed as Record<string, unknown>;
  // Ids are echoed back into injected script text, so only plain integers are ever accepted.
  if (!isMessageId(fields.id)) return { problem: 'message id is not an integer' };
  const id = fields.id;
  switch (fields.type) {
    case 'call': {
      if (typeof fields.name !== 'string' || fields.name === '') {
        return { problem: 'call has no handler name' };
      }
      if (!Array.isArray(fields.args)) return { problem: 'call arguments are not a list' };
      const secret = typeof fields.secret === 'string' ? fields.secret : '';
      return { message: { type: 'call', id, name: fields.name, args: fields.args, secret } };
    }
    case 'result': {
      const token = typeof fields.token === 'string' ? fields.token : '';
      if (fields.ok === true)
        return { message: { type: 'result', id, token, ok: true, value: fields.value } };
      if (fields.ok === false) {
        const error = typeof fields.error === 'string' ? fields.error : 'Script failed';
        return { message: { type: 'result', id, token, ok: false, error } };
      }
      return { problem: 'result has no outcome' };
    }
    case 'held':
      return { message: { type: 'held', id } };
    default:
      return { problem: 'message type is unknown' };
  }
}

function isMessageId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * `text` as a JavaScript string literal that is safe to splice into script source: JSON quoting,
 * plus the two line separators that JSON leaves raw and older engines reject inside literals.
 */
export function jsString(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** JSON text for `value`, or undefined when it has none (undefined, functions, cycles, BigInt). */
export function toJsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

function requireId(id: number): void {
  if (!isMessageId(id)) throw new RangeError(`Not a message id: ${String(id)}`);
}

// Injected scripts end in `true;`: iOS reports a script whose value it cannot carry back as failed.
const SCRIPT_END = '\ntrue;';

/**
 * The view's bridge key: eight 32-bit words, made once per view. It is written into the bridge
 * scripts the view injects and lives on only in the closure of the bridge they build, where
 * nothing but plain operators ever reads it: no function, and so nothing a page script could have
 * put in a built-in's place, is ever handed it. No page learns it, not even one whose scripts ran
 * first.
 */
export type BridgeKey = readonly number[];

/**
 * What one app-to-page script carries to the bridge's door: a fresh nonce; `auth`, which opens the
 * door once for that nonce; `proof`, which the door gives back so that the script knows it reached
 * the app's bridge and not something a page put under its name; and one-time tokens, sealed so that
 * only a bridge holding the key can read them. All of it comes from ChaCha20 blocks under the view's
 * key (one for the nonce, one more per token), so none of it can be made without the key, and what
 * one nonce's pass shows tells nothing about another's.
 */
export interface DoorPass {
  nonce: readonly number[];
  auth: readonly number[];
  proof: string;
  sealed: readonly (readonly number[])[];
}

/** One ChaCha20 block (RFC 8439) of 16 words, for a key of 8 words and a nonce of 3. */
export function chachaBlock(key: BridgeKey, nonce: readonly number[], counter: number): number[] {
  if (key.length !== 8 || nonce.length !== 3) throw new RangeError('Bad ChaCha20 key or nonce');
  const state = [0x61707865, 0x3320646e, 0x79622d32, 0x6b206574, ...key, counter, ...nonce].map(
    (word) => word >>> 0,
  );
  const x = state.slice();
  const round = (a: number, b: number, c: number, d: number) => {
    x[a] = (x[a] + x[b]) >>> 0;
    x[d] = rotate(x[d] ^ x[a], 16);
    x[c] = (x[c] + x[d]) >>> 0;
    x[b] = rotate(x[b] ^ x[c], 12);
    x[a] = (x[a] + x[b]) >>> 0;
    x[d] = rotate(x[d] ^ x[a], 8);
    x[c] = (x[c] + x[d]) >>> 0;
    x[b] = rotate(x[b] ^ x[c], 7);
  };
  for (let i = 0; i < 10; i++) {
    round(0, 4, 8, 12);
    round(1, 5, 9, 13);
    round(2, 6, 10, 14);
    round(3, 7, 11, 15);
    round(0, 5, 10, 15);
    round(1, 6, 11, 12);
    round(2, 7, 8, 13);
    round(3, 4, 9, 14);
  }
  return x.map((word, i) => (word + state[i]) >>> 0);
}

function rotate(word: number, bits: number): number {
  return ((word << bits) | (word >>> (32 - bits))) >>> 0;
}

function wordHex(word: number): string {
  return (word >>> 0).toString(16).padStart(8, '0');
}

/** A token (32 hexadecimal digits, as the app makes them) as four words. */
function tokenWords(token: string): number[] {
  if (!/^[0-9a-f]{32}$/.test(token)) throw new RangeError('A sealed token is 32 hex digits');
  return [0, 1, 2, 3].map((i) => parseInt(token.slice(i * 8, i * 8 + 8), 16));
}

/**
 * The pass for one app-to-page script, sealing `tokens`. `nonce` is 3 words: the pass's number,
 * counted up from 1 for each pass the view makes (the bridge takes a pass only after the last one
 * it took), and 2 random words.
 */
export function makeDoorPass(
  key: BridgeKey,
  nonce: readonly number[],
  tokens: readonly string[] = [],
): DoorPass {
  if (tokens.length > MAX_SEALED_TOKENS) throw new RangeError('Too many tokens for one pass');
  const head = chachaBlock(key, nonce, 0);
  return {
    nonce: nonce.map((word) => word >>> 0),
    auth: head.slice(4, 8),
    proof: head.slice(8, 12).map(wordHex).join(''),
    sealed: tokens.map((token, i) => {
      const pad = chachaBlock(key, nonce, i + 1);
      return tokenWords(token).map((word, j) => (word ^ pad[j]) >>> 0);
    }),
  };
}

const words = (list: readonly number[]) => `[${list.map((word) => word >>> 0).join(', ')}]`;

function passText(pass: DoorPass): string {
  return `[${words(pass.nonce)}, ${words(pass.auth)}, [${pass.sealed.map(words).join(', ')}], ${jsString(pass.proof)}]`;
}

/**
 * The expression that opens the bridge's door with `pass`: the door's one-time action where the
 * document shown is a portal page whose bridge proved itself the app's, else undefined. Nothing but
 * the pass's nonce, auth and sealed tokens is handed to what holds the name before it proves
 * itself, and none of that is of use without the key.
 */
function openDoor(portalOrigin: string, pass: DoorPass): string {
  return (
    '(function (pass) {\n' +
    "  'use strict';\n" +
    '  try {\n' +
    `    if (window.location.origin !== ${jsString(portalOrigin)}) return;\n` +
    '    var bridge = window.appBridge;\n' +
    '    var door = bridge && bridge.__door;\n' +
    "    if (typeof door !== 'function') return;\n" +
    '    var answer = door(pass[0], pass[1], pass[2]);\n' +
    "    if (answer && answer[0] === pass[3] && typeof answer[1] === 'function') return answer[1];\n" +
    '  } catch (e) {}\n' +
    `})(${passText(pass)})`
  );
}

/**
 * The script that answers a page's handler call, and hands the bridge the token sealed in `pass`
 * for a later call in place of the one this call used. The answer travels as a string literal
 * holding JSON text (the value, or the error's message), so nothing from the handler or the page is
 * ever spliced into the source as code. It reaches only the app's bridge on a portal page: in
 * another site's page, or where a page's object holds the name, nothing happens.
 */
export function buildReplyScript(
  portalOrigin: string,
  id: number,
  outcome: { ok: true; value: unknown } | { ok: false; error: string },
  pass: DoorPass,
): string {
  requireId(id);
  const json = outcome.ok ? toJsonText(outcome.value) : toJsonText(outcome.error);
  const payload = json === undefined ? 'null' : jsString(json);
  return (
    `(function (act) {\n  if (act) act('reply', ${id}, ${outcome.ok ? 'true' : 'false'}, ${payload});\n})(` +
    openDoor(portalOrigin, pass) +
    ');' +
    SCRIPT_END
  );
}

/**
 * The script that asks the bridge to send its call `id` again with a fresh token: the call came
 * with `token`, which a new load had made void while the call was on its way. The bridge sends it
 * again only if that was the token it used, so a replay of its message cannot make it call twice.
 */
export function buildResendScript(
  portalOrigin: string,
  id: number,
  token: string,
  pass: DoorPass,
): string {
  requireId(id);
  return (
    `(function (act) {\n  if (act) act('resend', ${id}, ${jsString(token)});\n})(` +
    openDoor(portalOrigin, pass) +
    ');' +
    SCRIPT_END
  );
}

/**
 * `source` as the expression the evaluation script returns: the app's page scripts are single
 * expressions (a function that runs at once, a property read), written with or without the
 * statement's closing semicolon.
 */
function asExpression(source: string): string {
  return source.replace(/[\s;]+$/, '');
}

/**
 * The script that runs `source` and posts its value back as a result message carrying `token`.
 *
 * Portals send a Content-Security-Policy without 'unsafe-eval', and the web view's own evaluation
 * is exempt from it while anything that evaluates text inside the page is not. So `source` is not
 * handed to eval: it is spliced in as the body of a function of its own, declared at the top level
 * of the script so that it sees the page's globals and none of the wrapper's names. It must
 * therefore be one expression; a text that does not parse stops the whole script, which then never
 * answers (the evaluation times out). A value without a JSON form comes back as undefined; a throw
 * comes back as an error result with the thrown value's text.
 *
 * On a portal page the answer goes through the app's bridge: the door is opened before `source`
 * runs, `pass` carries the token sealed, and the bridge sends the answer with the built-ins it took
 * when it was installed, so a page that has wrapped JSON.stringify, postMessage or the built-ins a
 * lookup would use never sees the token. Other sites' pages have no bridge, and their own built-ins
 * carry it.
 */
export function buildEvaluationScript(
  portalOrigin: string,
  id: number,
  token: string,
  source: string,
  pass: DoorPass,
): string {
  requireId(id);
  return (
    '(function (run, act) {\n' +
    `  var id = ${id};\n` +
    `  var token = ${jsString(token)};\n` +
    '  function post(text) {\n' +
    '    try { window.ReactNativeWebView.postMessage(text); } catch (e) {}\n' +
    '  }\n' +
    '  var value;\n' +
    '  try {\n' +
    '    value = run();\n' +
    '  } catch (e) {\n' +
    "    var text = 'Script failed';\n" +
    '    try { text = String(e); } catch (ignored) {}\n' +
    "    if (act) return void act('result', id, false, text);\n" +
    "    post(JSON.stringify({ type: 'result', id: id, token: token, ok: false, error: text }));\n" +
    '    return;\n' +
    '  }\n' +
    "  if (act) return void act('result', id, true, value);\n" +
    '  var json;\n' +
    '  try { json = JSON.stringify(value); } catch (e) {}\n' +
    "  var head = JSON.stringify({ type: 'result', id: id, token: token, ok: true });\n" +
    "  post(json === undefined ? head : head.slice(0, -1) + ',\"value\":' + json + '}');\n" +
    '})(function () {\n' +
    '  return (\n' +
    asExpression(source) +
    '\n  );\n' +
    '}, ' +
    openDoor(portalOrigin, pass) +
    ');' +
    SCRIPT_END
  );
}

/** The script that sends the view to `url`, quoted so that the URL stays one string. */
export function buildNavigationScript(url: string): string {
  return `window.location.assign(${jsString(url)});${SCRIPT_END}`;
}

/**
 * The bridge script. Injected before each page's own content loads (without a pass), it defines
 * `window.appBridge.callHandler(name, ...args)`, which posts a call message and returns a promise
 * that the app's reply settles (with the handler's value, or an Error holding the handler's
 * failure). Injected again when a load starts and when it stops, with a pass sealing one-time tokens
 * for the document's calls, it defines the bridge first if the early injection missed the document,
 * and then hands the bridge the tokens through its door.
 *
 * Every frame of a page can post to the app, and where the web view lacks the web-message listener
 * every message arrives marked with the top page's URL. So each call carries a token that only the
 * bridge holds. Tokens reach it only sealed under the view's key, which the bridge alone holds, and
 * only after it proved itself with the key: a page script that ran before the bridge and took its
 * name, whatever it put there, is handed nothing it can use, and the app hears of it (a held
 * message, one log line). The bridge's state is private to its closure; what sits on the page's
 * object is `callHandler` and the door, which does nothing for a caller without the key. The bridge
 * takes every built-in it uses when it is built and never looks one up again, so a page that wraps
 * JSON.stringify or postMessage later never sees a token; where the early injection missed and the
 * page's scripts ran first, they see at most tokens as they are spent, which is what calling
 * `callHandler` themselves would give them. It builds a bridge only where nothing fixed holds the
 * name (a strict `delete`, which no page script can change, tells), so a later injection never
 * builds a second one, never orphans calls still waiting for their answer, and never lets a page's
 * own `Object.defineProperty` fool it. The script defines nothing unless it runs in a document of
 * `portalOrigin` (the web view runs it in the main frame only). Calls made while the bridge has no
 * token wait for one.
 */
export function buildBridgeScript(portalOrigin: string, key: BridgeKey, pass?: DoorPass): string {
  if (key.length !== 8) throw new RangeError('A bridge key is 8 words');
  return BRIDGE_SCRIPT_TEMPLATE.replace('__PORTAL_ORIGIN__', () => jsString(portalOrigin))
    .replace('__KEY__', () => words(key))
    .replace('__PASS__', () => (pass ? passText(pass) : 'null'))
    .concat(SCRIPT_END.trimStart());
}
