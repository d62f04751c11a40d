/**
 * The device flows are run by hand on a phone, never here, so nothing else would notice them
 * going stale. This reads every flow as the flow runner does (a config document, then a list of
 * commands) and checks what can be checked without a device: each command is one the runner
 * knows, each nested flow exists, and each text or id a flow looks for is one the app or the
 * demo portal actually shows. Renaming a label without its flow fails here.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';
import { parseAllDocuments } from 'yaml';

const ROOT = join(__dirname, '..');
const FLOWS = __dirname;

/** The flow runner's commands (its reference's list), with the arguments-free ones among them. */
const COMMANDS = new Set([
  'addMedia',
  'assertNotVisible',
  'assertTrue',
  'assertVisible',
  'back',
  'clearKeychain',
  'clearState',
  'copyTextFrom',
  'doubleTapOn',
  'eraseText',
  'evalScript',
  'extendedWaitUntil',
  'hideKeyboard',
  'inputText',
  'killApp',
  'launchApp',
  'longPressOn',
  'openLink',
  'pasteText',
  'pressKey',
  'repeat',
  'retry',
  'runFlow',
  'runScript',
  'scroll',
  'scrollUntilVisible',
  'setAirplaneMode',
  'setLocation',
  'setOrientation',
  'startRecording',
  'stopApp',
  'stopRecording',
  'swipe',
  'takeScreenshot',
  'tapOn',
  'toggleAirplaneMode',
  'travel',
  'waitForAnimationToEnd',
]);
/** Commands whose argument is an element to find. */
const SELECTOR_COMMANDS = new Set([
  'assertVisible',
  'assertNotVisible',
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'copyTextFrom',
]);
/** Keys of a selector that hold another selector (relative positions). */
const NESTED_SELECTORS = ['below', 'above', 'leftOf', 'rightOf', 'childOf', 'containsChild'];

function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

const isTestFile = (path: string) =>
  /\.test\.tsx?$/.test(path) || path.endsWith('.spec.ts') || /test-utils/.test(path);

/**
 * What the app and the demo portal can put on a screen: the string literals, template pieces and
 * JSX texts of their sources (comments left out, so a comment that still names an old label does
 * not keep its flow passing).
 */
function shownTexts(path: string): string[] {
  const source = ts.createSourceFile(
    path,
    readFileSync(path, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    )
      texts.push(node.text);
    else if (ts.isJsxText(node)) texts.push(node.text.trim());
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

const shown = [
  ...filesUnder(join(ROOT, 'src'), (p) => /\.tsx?$/.test(p) && !isTestFile(p)),
  ...filesUnder(join(ROOT, 'demo-portal'), (p) => /\.(ts|js)$/.test(p) && !isTestFile(p)),
].flatMap(shownTexts);
const isShown = (piece: string) => shown.some((text) => text.includes(piece));
/**
 * An id of Android's own screens (the system's file chooser, say), which no source here shows:
 * a flow may name one where a step leaves the app.
 */
const isSystemId = (id: string) => /^com\.(google\.)?android\.[\w.]+:id\/\w+$/.test(id);

type Flow = { file: string; config: Record<string, unknown>; commands: unknown[] };

function readFlow(file: string): Flow {
  const docs = parseAllDocuments(readFileSync(file, 'utf8'));
  if (!Array.isArray(docs)) throw new Error(`${file}: not a YAML stream`);
  for (const doc of docs) {
    if (doc.errors.length) throw new Error(`${file}: ${doc.errors[0].message}`);
  }
  if (docs.length !== 2) throw new Error(`${file}: a flow is a config document and a command list`);
  const [config, commands] = docs.map((d) => d.toJS() as unknown);
  if (!config || typeof config !== 'object' || Array.isArray(config))
    throw new Error(`${file}: the first document is not a config`);
  if (!Array.isArray(commands)) throw new Error(`${file}: the second document is not a list`);
  return { file, config: config as Record<string, unknown>, commands };
}

type Found = {
  commands: string[];
  selectors: { text?: string; id?: string }[];
  flows: string[];
  media?: string[];
};

/** Walks a command list, nested ones (repeat, retry, runFlow's inline commands) included. */
function walk(commands: unknown[], found: Found): Found {
  for (const command of commands) {
    if (typeof command === 'string') {
      found.commands.push(command);
      continue;
    }
    if (!command || typeof command !== 'object' || Object.keys(command).length !== 1) {
      throw new Error(
        `a command is a name or one name with its arguments: ${JSON.stringify(command)}`,
      );
    }
    const [[name, arg]] = Object.entries(command);
    found.commands.push(name);
    const args = (arg && typeof arg === 'object' ? arg : {}) as Record<string, unknown>;
    if (SELECTOR_COMMANDS.has(name)) selector(arg, found);
    if (name === 'extendedWaitUntil') {
      if (args.visible !== undefined) selector(args.visible, found);
      if (args.notVisible !== undefined) selector(args.notVisible, found);
    }
    if (name === 'scrollUntilVisible') selector(args.element, found);
    if (name === 'addMedia' && Array.isArray(arg)) (found.media ??= []).push(...arg.map(String));
    if (name === 'runFlow') {
      if (typeof arg === 'string') found.flows.push(arg);
      else if (typeof args.file === 'string') found.flows.push(args.file);
    }
    for (const key of ['commands']) {
      if (Array.isArray(args[key])) walk(args[key], found);
    }
  }
  return found;
}

function selector(value: unknown, found: Found) {
  if (typeof value === 'string') {
    found.selectors.push({ text: value });
    return;
  }
  if (!value || typeof value !== 'object') throw new Error(`not an element: ${String(value)}`);
  const s = value as Record<string, unknown>;
  found.selectors.push({
    text: typeof s.text === 'string' ? s.text : undefined,
    id: typeof s.id === 'string' ? s.id : undefined,
  });
  for (const key of NESTED_SELECTORS) if (s[key] !== undefined) selector(s[key], found);
}

/**
 * The runner matches a text as a regular expression over the whole element text. A flow may use
 * only `.*` and `.+` as wildcards (and backslash escapes); every literal piece between them must
 * be in the sources, which is what a rename breaks.
 */
export function literalPieces(pattern: string): string[] {
  const pieces = pattern.split(/\.[*+]/);
  return pieces
    .map((piece) => {
      if (/(?<!\\)[[\](){}|?*+^$]/.test(piece))
        throw new Error(`"${pattern}" uses a regular expression beyond .* and .+`);
      return piece.replace(/\\(.)/g, '$1');
    })
    .filter((piece) => piece.trim() !== '');
}

const flowFiles = readdirSync(FLOWS).filter((name) => name.endsWith('.yaml'));
const flows = flowFiles.map((name) => readFlow(join(FLOWS, name)));
const defaultAppId = /const DEFAULT_APP_ID = '([^']+)'/.exec(
  readFileSync(join(ROOT, 'buildSettings.js'), 'utf8'),
)?.[1];

test('the flows cover the main paths and each parses as a flow for this app', () => {
  expect(flowFiles).toEqual(
    expect.arrayContaining([
      'first-start.yaml',
      'log-in.yaml',
      'receipt.yaml',
      'offline.yaml',
      'back-exit.yaml',
      'theme.yaml',
      'upload.yaml',
    ]),
  );
  expect(defaultAppId).toBeTruthy();
  for (const flow of flows)
    expect([relative(FLOWS, flow.file), flow.config.appId]).toEqual([
      relative(FLOWS, flow.file),
      defaultAppId,
    ]);
});

test.each(flowFiles)('%s uses known commands and names what the app shows', (name) => {
  const flow = flows.find((f) => f.file.endsWith(name))!;
  const found = walk(flow.commands, { commands: [], selectors: [], flows: [] });
  expect(found.commands.filter((c) => !COMMANDS.has(c))).toEqual([]);
  expect(found.flows.filter((f) => !flowFiles.includes(f))).toEqual([]);
  expect((found.media ?? []).filter((m) => !existsSync(join(FLOWS, m)))).toEqual([]);
  const missing = found.selectors.flatMap(({ text, id }) => [
    ...(text ? literalPieces(text) : []).filter((piece) => !isShown(piece)),
    ...(id && !isShown(id) && !isSystemId(id) ? [`id ${id}`] : []),
  ]);
  expect(missing).toEqual([]);
  expect(found.selectors.length).toBeGreaterThan(0);
});

describe('the reference check', () => {
  test.each([
    ['LOG IN', ['LOG IN']],
    ['📄 .*Bill_Receipt_.* saved', ['📄 ', 'Bill_Receipt_', ' saved']],
    ['Pay \\(card\\)', ['Pay (card)']],
  ])('takes the literal pieces of %j', (pattern, pieces) => {
    expect(literalPieces(pattern)).toEqual(pieces);
  });

  test('refuses a pattern it cannot check', () => {
    expect(() => literalPieces('LOG (IN|OUT)')).toThrow(/regular expression/);
  });

  test('fails a flow whose label the app no longer has', () => {
    const found = walk([{ tapOn: 'SIGN IN' }, { assertVisible: { text: 'LOG IN' } }], {
      commands: [],
      selectors: [],
      flows: [],
    });
    const missing = found.selectors.flatMap(({ text }) =>
      literalPieces(text!).filter((p) => !isShown(p)),
    );
    expect(missing).toEqual(['SIGN IN']);
  });

  test('fails an unknown command', () => {
    const found = walk([{ tapOnText: 'LOG IN' }], { commands: [], selectors: [], flows: [] });
    expect(found.commands.filter((c) => !COMMANDS.has(c))).toEqual(['tapOnText']);
  });
});
