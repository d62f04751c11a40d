// The message protocol between the native web view and the pages it shows, and the page-side
// scripts that speak it. react-native-webview carries only text, page to app
// (`window.ReactNativeWebView.postMessage`) and app to page (`injectJavaScript`, whose value is
// discarded), so both evaluation with a result and named page-to-app handlers are built here on top
// of those two channels. Everything in this file is plain text building and parsing, with no I/O.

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
 * The script that answers a page's handler call, and hands the bridge `token` for a later call in
 * place of the one this call used. The answer travels as a string literal holding JSON text (the
 * value, or the error's message), so nothing from the handler or the page is ever spliced into the
 * source as code.
 */
export function buildReplyScript(
  id: number,
  outcome: { ok: true; value: unknown } | { ok: false; error: string },
  token?: string,
): string {
  requireId(id);
  const json = outcome.ok ? toJsonText(outcome.value) : toJsonText(outcome.error);
  const payload = json === undefined ? 'null' : jsString(json);
  return appBridgeScript(
    (token === undefined ? '' : `bridge.__refill([${jsString(token)}]); `) +
      `bridge.__reply(${id}, ${outcome.ok ? 'true' : 'false'}, ${payload});`,
  );
}

/**
 * The script that asks the bridge to send its call `id` again with a fresh token: the call came
 * with `token`, which a new load had made void while the call was on its way. The bridge sends it
 * again only if that was the token it used, so a replay of its message cannot make it call twice.
 */
export function buildResendScript(id: number, token: string): string {
  requireId(id);
  return appBridgeScript(`bridge.__resend(${id}, ${jsString(token)});`);
}

/**
 * Runs `statement` with `bridge` bound to the app's own bridge of the document shown, and does
 * nothing where there is none. Only the app's is both an own property of the window and fixed:
 * a page element with that id, or an object a page script put there, is neither.
 */
function appBridgeScript(statement: string): string {
  return (
    '(function () {\n' +
    '  var own;\n' +
    "  try { own = Object.getOwnPropertyDescriptor(window, 'appBridge'); } catch (e) { return; }\n" +
    '  if (!own || own.configurable !== false || own.writable !== false) return;\n' +
    '  var bridge = window.appBridge;\n' +
    "  if (!bridge || typeof bridge.__reply !== 'function') return;\n" +
    `  ${statement}\n` +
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
 *
 * On a portal page the answer goes through the app's bridge, which sends it with the built-ins it
 * took before any page script ran, so a page that has wrapped JSON.stringify or postMessage since
 * never sees the token. Other sites' pages have no bridge, and their own built-ins carry it.
 */
export function buildEvaluationScript(id: number, token: string, source: string): string {
  requireId(id);
  return (
    '(function (run) {\n' +
    `  var id = ${id};\n` +
    `  var token = ${jsString(token)};\n` +
    '  var bridge;\n' +
    '  try {\n' +
    "    var own = Object.getOwnPropertyDescriptor(window, 'appBridge');\n" +
    '    if (own && own.configurable === false && own.writable === false) bridge = window.appBridge;\n' +
    '  } catch (e) {}\n' +
    "  if (!bridge || typeof bridge.__result !== 'function') bridge = undefined;\n" +
    '  function post(text) {\n' +
    '    try { window.ReactNativeWebView.postMessage(text); } catch (e) {}\n' +
    '  }\n' +
    '  var value;\n' +
    '  try {\n' +
    '    value = run();\n' +
    '  } catch (e) {\n' +
    "    var text = 'Script failed';\n" +
    '    try { text = String(e); } catch (ignored) {}\n' +
    '    if (bridge) return void bridge.__result(id, token, false, text);\n' +
    "    post(JSON.stringify({ type: 'result', id: id, token: token, ok: false, error: text }));\n" +
    '    return;\n' +
    '  }\n' +
    '  if (bridge) return void bridge.__result(id, token, true, value);\n' +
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
 * The bridge script. Injected before each page's own content loads, it defines
 * `window.appBridge.callHandler(name, ...args)`, which posts a call message and returns a promise
 * that the app's reply settles (with the handler's value, or an Error holding the handler's
 * failure). Injected again with `tokens` when a load starts and when it stops, it hands the
 * document's bridge one-time tokens for its calls, defining the bridge first if the early injection
 * missed the document.
 *
 * Every frame of a page can post to the app, and where the web view lacks the web-message listener
 * every message arrives marked with the top page's URL. So each call carries a token that only this
 * script holds: the app gives them to the bridge through its own injections, which no page script
 * can read, and takes each once. The script keeps its own references to every built-in it uses,
 * taken when it is installed, before any page script runs, and builds its messages by joining
 * texts, so a page that wraps JSON.stringify or postMessage later is never handed a token; one that
 * got in first sees only tokens that were spent as it saw them. The script defines nothing unless
 * it runs in a document of `portalOrigin` (the web view runs it in the main frame only). The bridge
 * is fixed once defined (an own property of the window, neither writable nor configurable), and a
 * document that already has it keeps it, so a later injection never orphans calls that are still
 * waiting for their answer. Calls made while the bridge has no token wait for one.
 */
export function buildBridgeScript(portalOrigin: string, tokens: readonly string[] = []): string {
  return BRIDGE_SCRIPT_TEMPLATE.replace('__PORTAL_ORIGIN__', () => jsString(portalOrigin)).replace(
    '__TOKENS__',
    () => `[${tokens.map(jsString).join(', ')}]`,
  );
}

const BRIDGE_SCRIPT_TEMPLATE = `(function (tokens) {
  'use strict';
  var origin;
  try {
    origin = window.location.origin;
  } catch (e) {
    return;
  }
  if (origin !== __PORTAL_ORIGIN__) return;
  var describe = Object.getOwnPropertyDescriptor;
  var own = describe(window, 'appBridge');
  if (own && own.configurable === false) {
    // The app's own bridge is fixed; read directly, as the property it is, it is the bridge.
    var existing = own.writable === false ? window.appBridge : undefined;
    if (existing && typeof existing.__refill === 'function') existing.__refill(tokens, true);
    return;
  }

  var define = Object.defineProperty;
  var freeze = Object.freeze;
  var empty = Object.create;
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var toText = String;
  var PromiseType = Promise;
  var ErrorType = Error;
  var listFrom = Function.prototype.call.bind(Array.prototype.slice);
  var channel = window.ReactNativeWebView;
  var channelPost = channel && channel.postMessage;
  var post =
    typeof channelPost === 'function'
      ? channelPost.bind(channel)
      : function (text) {
          window.ReactNativeWebView.postMessage(text);
        };

  // Queues as plain maps without a prototype: a page's setters on the built-in prototypes never
  // see what goes in.
  var pool = empty(null);
  var poolHead = 0;
  var poolTail = 0;
  var waiting = empty(null);
  var waitHead = 0;
  var waitTail = 0;
  var pending = empty(null);
  var nextId = 1;

  function send(id, token) {
    var entry = pending[id];
    if (!entry) return;
    entry.token = token;
    try {
      post('{"type":"call","id":' + id + ',' + entry.body + ',"secret":"' + token + '"}');
    } catch (e) {
      delete pending[id];
      entry.reject(e);
    }
  }

  function pump() {
    while (waitHead < waitTail && poolHead < poolTail) {
      var id = waiting[waitHead];
      delete waiting[waitHead];
      waitHead += 1;
      var token = pool[poolHead];
      delete pool[poolHead];
      poolHead += 1;
      send(id, token);
    }
  }

  // The tokens of a load replace those the bridge holds, which the load has made void; a token
  // that comes with an answer is one more.
  function refill(list, replace) {
    if (!list) return;
    if (replace) {
      while (poolHead < poolTail) {
        delete pool[poolHead];
        poolHead += 1;
      }
    }
    var count = list.length;
    for (var i = 0; i < count; i++) {
      if (typeof list[i] === 'string') {
        pool[poolTail] = list[i];
        poolTail += 1;
      }
    }
    pump();
  }

  function callHandler(name) {
    var args = listFrom(arguments, 1);
    return new PromiseType(function (resolve, reject) {
      var body;
      try {
        body = '"name":' + stringify(toText(name)) + ',"args":' + stringify(args);
      } catch (e) {
        reject(e);
        return;
      }
      var id = nextId;
      nextId += 1;
      pending[id] = { resolve: resolve, reject: reject, body: body, token: '' };
      waiting[waitTail] = id;
      waitTail += 1;
      pump();
    });
  }

  function reply(id, ok, json) {
    var entry = pending[id];
    if (!entry) return;
    delete pending[id];
    var value;
    try {
      value = json == null ? undefined : parse(json);
    } catch (e) {
      value = undefined;
    }
    if (ok) entry.resolve(value);
    else entry.reject(new ErrorType(typeof value === 'string' ? value : 'Handler failed'));
  }

  function resend(id, token) {
    var entry = pending[id];
    if (!entry || entry.token === '' || entry.token !== token) return;
    entry.token = '';
    waiting[waitTail] = id;
    waitTail += 1;
    pump();
  }

  function result(id, token, ok, outcome) {
    var json;
    try {
      json = ok ? stringify(outcome) : stringify(toText(outcome));
    } catch (e) {
      json = ok ? undefined : '"Script failed"';
    }
    var text =
      '{"type":"result","id":' + id + ',"token":"' + token + '","ok":' + (ok ? 'true' : 'false');
    if (json !== undefined) text += (ok ? ',"value":' : ',"error":') + json;
    try {
      post(text + '}');
    } catch (e) {}
  }

  var bridge = empty(null);
  define(bridge, 'callHandler', { value: callHandler, enumerable: true });
  define(bridge, '__reply', { value: reply });
  define(bridge, '__refill', { value: refill });
  define(bridge, '__resend', { value: resend });
  define(bridge, '__result', { value: result });
  freeze(bridge);
  define(window, 'appBridge', {
    value: bridge,
    writable: false,
    enumerable: false,
    configurable: false,
  });
  refill(tokens, true);
})(__TOKENS__);
true;`;
