/**
 * The bridge script's one source: `npm run build:page-scripts` bundles `installBridge` into the
 * text that `buildBridgeScript` fills in with a view's origin, key and pass (built/bridgeScript.ts;
 * see `buildBridgeScript` for what the bridge guarantees). It is kept in the old engines' idioms on
 * purpose: every built-in it uses is taken once, at install, and never looked up again, so a page
 * that replaces one later sees nothing; the arguments of a call are copied by that taken `slice`
 * rather than by rest or spread, which would go through an iterator a page can replace; its
 * records are literals without a prototype; and its `var`s are read after the try blocks that set
 * them. It imports nothing but types, so that the text holds only what runs in the page.
 */
/* eslint-disable no-var */
import type { BridgeKey } from './bridge';

/** How many tokens one pass may carry; the bridge opens no more. */
export const MAX_SEALED_TOKENS = 32;

/** A pass as the text writes it: nonce, auth, sealed tokens, proof. */
export type PassWords = [number[], number[], number[][], string];

type Pending = {
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
  body: string;
  token: string;
};
type Act = (command: string, a?: any, b?: any, c?: any) => void;
type PageWindow = Window & {
  appBridge?: any;
  ReactNativeWebView: { postMessage(text: string): void };
};

export function installBridge(
  portalOrigin: string,
  key: BridgeKey,
  pass: PassWords | null,
): undefined {
  var win = window as unknown as PageWindow;
  var origin;
  try {
    origin = win.location.origin;
  } catch {
    return;
  }
  if (origin !== portalOrigin) return;
  // Deleting a fixed property throws in strict code whatever the page has replaced; one a page
  // left configurable simply goes, and the app's bridge takes the name.
  var free = true;
  try {
    delete win.appBridge;
  } catch {
    free = false;
  }
  var door = free ? install() : undefined;
  if (!pass) return;
  var answer;
  try {
    if (!door) {
      var holder = win.appBridge;
      door = holder && holder.__door;
    }
    if (typeof door === 'function') answer = door(pass[0], pass[1], pass[2]);
  } catch {
    answer = undefined;
  }
  if (answer && answer[0] === pass[3] && typeof answer[1] === 'function') {
    answer[1]('take', true);
    return;
  }
  try {
    win.ReactNativeWebView.postMessage('{"type":"held","id":0}');
  } catch {}

  // Builds the bridge and answers its door, or undefined where the name could not be taken.
  function install() {
    var HEX = '0123456789abcdef';
    var define: typeof Object.defineProperty;
    var freeze: typeof Object.freeze;
    var stringify: typeof JSON.stringify;
    var parse: typeof JSON.parse;
    var toText: typeof String;
    var PromiseType: PromiseConstructor;
    var ErrorType: ErrorConstructor;
    var listFrom: (list: IArguments, start: number) => unknown[];
    var post: (text: string) => void;
    try {
      define = Object.defineProperty;
      freeze = Object.freeze;
      stringify = JSON.stringify;
      parse = JSON.parse;
      toText = String;
      PromiseType = Promise;
      ErrorType = Error;
      listFrom = Function.prototype.call.bind(Array.prototype.slice) as typeof listFrom;
      var channel = win.ReactNativeWebView;
      var channelPost = channel && channel.postMessage;
      post =
        typeof channelPost === 'function'
          ? channelPost.bind(channel)
          : function (text: string) {
              win.ReactNativeWebView.postMessage(text);
            };
    } catch {
      return undefined;
    }

    // Plain maps without a prototype, written as literals: a page's setters on the built-in
    // prototypes never see what goes in, and no built-in is called to make them.
    var pool: Record<number, string> = { __proto__: null } as never;
    var poolHead = 0;
    var poolTail = 0;
    var waiting: Record<number, number> = { __proto__: null } as never;
    var waitHead = 0;
    var waitTail = 0;
    var pending: Record<number, Pending | undefined> = { __proto__: null } as never;
    var nextId = 1;
    var lastPass = 0;

    function send(id: number, token: string) {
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
    function refill(list: Record<number, string>, count: number, replace: boolean) {
      if (replace) {
        while (poolHead < poolTail) {
          delete pool[poolHead];
          poolHead += 1;
        }
      }
      for (var i = 0; i < count; i++) {
        pool[poolTail] = list[i];
        poolTail += 1;
      }
      pump();
    }

    function callHandler(name: unknown): Promise<unknown> {
      var args = listFrom(arguments, 1);
      return new PromiseType(function (resolve, reject) {
        var body: string;
        try {
          body = '"name":' + stringify(toText(name)) + ',"args":' + stringify(args);
        } catch (e) {
          reject(e);
          return;
        }
        var id = nextId;
        nextId += 1;
        pending[id] = {
          __proto__: null,
          resolve: resolve,
          reject: reject,
          body: body,
          token: '',
        } as Pending;
        waiting[waitTail] = id;
        waitTail += 1;
        pump();
      });
    }

    function reply(id: number, ok: boolean, json: string | null | undefined) {
      var entry = pending[id];
      if (!entry) return;
      delete pending[id];
      var value: unknown;
      try {
        value = json == null ? undefined : parse(json);
      } catch {
        value = undefined;
      }
      if (ok) entry.resolve(value);
      else entry.reject(new ErrorType(typeof value === 'string' ? value : 'Handler failed'));
    }

    function resend(id: number, token: string) {
      var entry = pending[id];
      if (!entry || entry.token === '' || entry.token !== token) return;
      entry.token = '';
      waiting[waitTail] = id;
      waitTail += 1;
      pump();
    }

    function result(id: number, token: string, ok: boolean, outcome: unknown) {
      var json: string | undefined;
      try {
        json = ok ? stringify(outcome) : stringify(toText(outcome));
      } catch {
        json = ok ? undefined : '"Script failed"';
      }
      var text =
        '{"type":"result","id":' + id + ',"token":"' + token + '","ok":' + (ok ? 'true' : 'false');
      if (json !== undefined) text += (ok ? ',"value":' : ',"error":') + json;
      try {
        post(text + '}');
      } catch {}
    }

    // The key is read here alone, by operators only: no function is ever handed it.
    function block(n0: number, n1: number, n2: number, counter: number): number[] {
      var s = [
        0x61707865,
        0x3320646e,
        0x79622d32,
        0x6b206574,
        key[0] >>> 0,
        key[1] >>> 0,
        key[2] >>> 0,
        key[3] >>> 0,
        key[4] >>> 0,
        key[5] >>> 0,
        key[6] >>> 0,
        key[7] >>> 0,
        counter,
        n0,
        n1,
        n2,
      ];
      var x = [
        s[0],
        s[1],
        s[2],
        s[3],
        s[4],
        s[5],
        s[6],
        s[7],
        s[8],
        s[9],
        s[10],
        s[11],
        s[12],
        s[13],
        s[14],
        s[15],
      ];
      for (var i = 0; i < 10; i++) {
        round(x, 0, 4, 8, 12);
        round(x, 1, 5, 9, 13);
        round(x, 2, 6, 10, 14);
        round(x, 3, 7, 11, 15);
        round(x, 0, 5, 10, 15);
        round(x, 1, 6, 11, 12);
        round(x, 2, 7, 8, 13);
        round(x, 3, 4, 9, 14);
      }
      for (var j = 0; j < 16; j++) x[j] = (x[j] + s[j]) >>> 0;
      return x;
    }

    function round(x: number[], a: number, b: number, c: number, d: number) {
      x[a] = (x[a] + x[b]) | 0;
      x[d] ^= x[a];
      x[d] = (x[d] << 16) | (x[d] >>> 16);
      x[c] = (x[c] + x[d]) | 0;
      x[b] ^= x[c];
      x[b] = (x[b] << 12) | (x[b] >>> 20);
      x[a] = (x[a] + x[b]) | 0;
      x[d] ^= x[a];
      x[d] = (x[d] << 8) | (x[d] >>> 24);
      x[c] = (x[c] + x[d]) | 0;
      x[b] ^= x[c];
      x[b] = (x[b] << 7) | (x[b] >>> 25);
    }

    function hex(word: number): string {
      var text = '';
      for (var shift = 28; shift >= 0; shift -= 4) text += HEX[(word >>> shift) & 15];
      return text;
    }

    // The app's scripts reach the bridge here, each with a pass of its own: the door opens only
    // for the auth the key gives a nonce, and answers with the proof the key gives it and the
    // script's one action. The app counts its passes in the nonce's first word and sends them in
    // order, so a pass is good once and only after the last one taken; a pass a page saw in
    // another document is void here once the app's own have come. Sealed tokens are opened with
    // the key; nothing else gets in.
    function door(nonce: number[], auth: number[], sealed: number[][]): [string, Act] | undefined {
      var n0 = nonce[0] >>> 0;
      var n1 = nonce[1] >>> 0;
      var n2 = nonce[2] >>> 0;
      if (n0 <= lastPass) return undefined;
      var head = block(n0, n1, n2, 0);
      if (
        auth[0] >>> 0 !== head[4] ||
        auth[1] >>> 0 !== head[5] ||
        auth[2] >>> 0 !== head[6] ||
        auth[3] >>> 0 !== head[7]
      ) {
        return undefined;
      }
      lastPass = n0;
      var opened: Record<number, string> = { __proto__: null } as never;
      var count = sealed.length >>> 0;
      if (count > MAX_SEALED_TOKENS) count = MAX_SEALED_TOKENS;
      for (var i = 0; i < count; i++) {
        var pad = block(n0, n1, n2, i + 1);
        var words = sealed[i];
        opened[i] =
          hex((words[0] ^ pad[0]) >>> 0) +
          hex((words[1] ^ pad[1]) >>> 0) +
          hex((words[2] ^ pad[2]) >>> 0) +
          hex((words[3] ^ pad[3]) >>> 0);
      }
      var spent = false;
      function act(command: string, a?: any, b?: any, c?: any) {
        if (spent) return;
        spent = true;
        if (command === 'take') refill(opened, count, a === true);
        else if (command === 'reply') {
          refill(opened, count, false);
          reply(a, b, c);
        } else if (command === 'resend') resend(a, b);
        else if (command === 'result' && count > 0) result(a, opened[0], b, c);
      }
      return [hex(head[8]) + hex(head[9]) + hex(head[10]) + hex(head[11]), act];
    }

    var bridge = { __proto__: null } as object;
    try {
      define(bridge, 'callHandler', {
        __proto__: null,
        value: callHandler,
        enumerable: true,
      } as PropertyDescriptor);
      define(bridge, '__door', { __proto__: null, value: door } as PropertyDescriptor);
      freeze(bridge);
      define(win, 'appBridge', {
        __proto__: null,
        value: bridge,
        writable: false,
        enumerable: false,
        configurable: false,
      } as PropertyDescriptor);
    } catch {
      return undefined;
    }
    // The name is the bridge's only if it now reads as the bridge and is fixed; a define that a
    // page replaced may have done anything else.
    if (win.appBridge !== bridge) return undefined;
    try {
      delete win.appBridge;
    } catch {
      return door;
    }
    return undefined;
  }
}
