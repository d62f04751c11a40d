// The message protocol between the native web view and the pages it shows, and the page-side
// scripts that speak it. react-native-webview carries only text, page to app
// (`window.ReactNativeWebView.postMessage`) and app to page (`injectJavaScript`, whose value is
// discarded), so both evaluation with a result and named page-to-app handlers are built here on top
// of those two channels. Everything in this file is plain text building and parsing, with no I/O.

/**
 * Page to app: a page script called a named app-side handler. `secret` is the one the app's bridge
 * script holds; no other frame can read it, so it proves that the call came through that bridge.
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

export type BridgeMessage = CallMessage | ResultMessage;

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
 * The script that answers a page's handler call. The answer travels as a string literal holding
 * JSON text (the value, or the error's message), so nothing from the handler or the page is ever
 * spliced into the source as code.
 */
export function buildReplyScript(
  id: number,
  outcome: { ok: true; value: unknown } | { ok: false; error: string },
): string {
  requireId(id);
  const json = outcome.ok ? toJsonText(outcome.value) : toJsonText(outcome.error);
  const payload = json === undefined ? 'null' : jsString(json);
  return (
    '(function () {\n' +
    '  var bridge = window.appBridge;\n' +
    "  if (bridge && typeof bridge.__reply === 'function') " +
    `bridge.__reply(${id}, ${outcome.ok ? 'true' : 'false'}, ${payload});\n` +
    '})();' +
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
 */
export function buildEvaluationScript(id: number, token: string, source: string): string {
  requireId(id);
  return (
    '(function (run) {\n' +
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
    "    post(JSON.stringify({ type: 'result', id: id, token: token, ok: false, error: text }));\n" +
    '    return;\n' +
    '  }\n' +
    '  var json;\n' +
    '  try { json = JSON.stringify(value); } catch (e) {}\n' +
    "  var head = JSON.stringify({ type: 'result', id: id, token: token, ok: true });\n" +
    "  post(json === undefined ? head : head.slice(0, -1) + ',\"value\":' + json + '}');\n" +
    '})(function () {\n' +
    '  return (\n' +
    asExpression(source) +
    '\n  );\n' +
    '});' +
    SCRIPT_END
  );
}

/** The script that sends the view to `url`, quoted so that the URL stays one string. */
export function buildNavigationScript(url: string): string {
  return `window.location.assign(${jsString(url)});${SCRIPT_END}`;
}

/**
 * The bridge script: injected before each page's own content loads, and again at every load stop
 * in case the early injection missed the document. It defines `window.appBridge.callHandler(name,
 * ...args)`, which posts a call message and returns a promise that the app's reply settles (with
 * the handler's value, or an Error holding the handler's failure).
 *
 * Every frame of a page can post to the app, and where the web view lacks the web-message listener
 * every message arrives marked with the top page's URL. So each call carries `secret`, which only
 * this script knows: it lives in the script's closure, never on an object another frame could
 * reach, and the script defines nothing unless it runs in a document of `portalOrigin` (the web view
 * runs it in the main frame only). The bridge is fixed once defined (not writable, not
 * configurable), and an injection into a document that already has one leaves it alone, so a second
 * injection never orphans calls that are still waiting for their answer.
 */
export function buildBridgeScript(secret: string, portalOrigin: string): string {
  return BRIDGE_SCRIPT_TEMPLATE.replace('__PORTAL_ORIGIN__', () => jsString(portalOrigin)).replace(
    '__SECRET__',
    () => jsString(secret),
  );
}

const BRIDGE_SCRIPT_TEMPLATE = `(function () {
  'use strict';
  if (window.appBridge) return;
  var origin;
  try {
    origin = window.location.origin;
  } catch (e) {
    return;
  }
  if (origin !== __PORTAL_ORIGIN__) return;
  var secret = __SECRET__;
  var pending = Object.create(null);
  var nextId = 1;

  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      var text;
      try {
        text = JSON.stringify({ type: 'call', id: id, name: String(name), args: args, secret: secret });
      } catch (e) {
        reject(e);
        return;
      }
      pending[id] = { resolve: resolve, reject: reject };
      try {
        window.ReactNativeWebView.postMessage(text);
      } catch (e) {
        delete pending[id];
        reject(e);
      }
    });
  }

  function reply(id, ok, json) {
    var entry = pending[id];
    if (!entry) return;
    delete pending[id];
    var value;
    try {
      value = json == null ? undefined : JSON.parse(json);
    } catch (e) {
      value = undefined;
    }
    if (ok) entry.resolve(value);
    else entry.reject(new Error(typeof value === 'string' ? value : 'Handler failed'));
  }

  var bridge = {};
  Object.defineProperty(bridge, 'callHandler', { value: callHandler, enumerable: true });
  Object.defineProperty(bridge, '__reply', { value: reply });
  Object.freeze(bridge);
  Object.defineProperty(window, 'appBridge', {
    value: bridge,
    writable: false,
    enumerable: false,
    configurable: false,
  });
})();
true;`;
