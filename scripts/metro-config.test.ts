/* eslint-disable @typescript-eslint/no-require-imports */
const path = require('node:path');

const config = require('../metro.config.js');

const PAPER = '/app/node_modules/react-native-paper/src/components/MaterialCommunityIcon.tsx';
/**
 * Backslashes and the compiled `lib/module` folder: the rule has to recognise the package under
 * either separator and in either build.
 */
const PAPER_WINDOWS =
  'C:\\app\\node_modules\\react-native-paper\\lib\\module\\MaterialCommunityIcon.js';
const APP = '/app/src/shell/PaperIcon.tsx';

function resolve(moduleName: string, originModulePath: string) {
  // Takes the place of Metro's default resolver and records its calls, so a test can tell a
  // request that was passed on from one answered by the config alone.
  const upstream = jest.fn(() => ({ type: 'sourceFile', filePath: '/resolved.js' }));
  const result = config.resolver.resolveRequest(
    { originModulePath, resolveRequest: upstream },
    moduleName,
    'web',
  );
  return { result, upstream };
}

test.each([
  ['@expo/vector-icons/MaterialCommunityIcons', PAPER],
  ['@react-native-vector-icons/material-design-icons', PAPER],
  ['react-native-vector-icons/MaterialCommunityIcons', PAPER_WINDOWS],
])("paper's own icon set %s resolves to nothing", (name, origin) => {
  const { result, upstream } = resolve(name, origin);
  // `empty` is Metro's resolution for a module without content; the import succeeds but brings no
  // icon code into the bundle.
  expect(result).toEqual({ type: 'empty' });
  expect(upstream).not.toHaveBeenCalled();
});

// Each row breaks one half of the rule or both: a blocked name asked for by the app, another icon
// set asked for by paper, and an ordinary module.
test.each([
  ['@expo/vector-icons/MaterialCommunityIcons', APP],
  ['@expo/vector-icons/MaterialIcons', PAPER],
  ['react-native', PAPER],
])('%s from %s resolves as usual', (name, origin) => {
  const { result, upstream } = resolve(name, origin);
  expect(result).toEqual({ type: 'sourceFile', filePath: '/resolved.js' });
  expect(upstream).toHaveBeenCalledWith(expect.anything(), name, 'web');
});

describe("the browser's Text", () => {
  const WEB_TEXT = '/app/node_modules/react-native-web/dist/exports/Text/index.js';
  const SCALED = require('node:path').join(
    __dirname,
    '..',
    'src',
    'platform',
    'web',
    'ScaledText.tsx',
  );
  // The requested name stays the same in each call, so the differing results come from the
  // resolved file, the importing module and the platform.
  const resolveTo = (filePath: string, originModulePath: string, platform = 'web') =>
    config.resolver.resolveRequest(
      { originModulePath, resolveRequest: () => ({ type: 'sourceFile', filePath }) },
      './exports/Text',
      platform,
    );

  test('is the preview’s scaled Text for every module but that one, and only in the browser', () => {
    const index = '/app/node_modules/react-native-web/dist/index.js';
    expect(resolveTo(WEB_TEXT, index)).toEqual({ type: 'sourceFile', filePath: SCALED });
    expect(resolveTo(WEB_TEXT.replace('/dist/', '/dist/cjs/'), index).filePath).toBe(SCALED);
    // The scaled Text has to get the original when it imports it; redirected as well, it would
    // resolve to itself.
    expect(resolveTo(WEB_TEXT, SCALED).filePath).toBe(WEB_TEXT);
    expect(resolveTo(WEB_TEXT, index, 'android').filePath).toBe(WEB_TEXT);
  });
});

test("a library's imports are evaluated where first used, the app's own with their module", async () => {
  const own = path.join(__dirname, '..', 'src', 'app', 'main.tsx');
  for (const platform of ['android', 'web']) {
    const { transform } = await config.transformer.getTransformOptions([], {
      dev: false,
      hot: false,
      platform,
    });
    expect(transform.experimentalImportSupport).toBe(true);
    // `blockList` is keyed by absolute path, and a file listed there keeps its imports at the top
    // instead of having them inlined at first use. No `node_modules` path may appear in it, or
    // that library file would load its imports eagerly.
    expect(transform.inlineRequires.blockList[own]).toBe(true);
    expect(
      Object.keys(transform.inlineRequires.blockList).some((f) => f.includes('node_modules')),
    ).toBe(false);
  }
});
