/* eslint-disable @typescript-eslint/no-require-imports */
const path = require('node:path');

const config = require('../metro.config.js');

const PAPER = '/app/node_modules/react-native-paper/src/components/MaterialCommunityIcon.tsx';
const PAPER_WINDOWS =
  'C:\\app\\node_modules\\react-native-paper\\lib\\module\\MaterialCommunityIcon.js';
const APP = '/app/src/shell/PaperIcon.tsx';

function resolve(moduleName: string, originModulePath: string) {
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
  expect(result).toEqual({ type: 'empty' });
  expect(upstream).not.toHaveBeenCalled();
});

test.each([
  ['@expo/vector-icons/MaterialCommunityIcons', APP],
  ['@expo/vector-icons/MaterialIcons', PAPER],
  ['react-native', PAPER],
])('%s from %s resolves as usual', (name, origin) => {
  const { result, upstream } = resolve(name, origin);
  expect(result).toEqual({ type: 'sourceFile', filePath: '/resolved.js' });
  expect(upstream).toHaveBeenCalledWith(expect.anything(), name, 'web');
});

test("a library's imports are evaluated where first used, the app's own with their module", async () => {
  const own = path.join(__dirname, '..', 'src', 'shell', 'main.tsx');
  for (const platform of ['android', 'web']) {
    const { transform } = await config.transformer.getTransformOptions([], {
      dev: false,
      hot: false,
      platform,
    });
    expect(transform.experimentalImportSupport).toBe(true);
    expect(transform.inlineRequires.blockList[own]).toBe(true);
    expect(
      Object.keys(transform.inlineRequires.blockList).some((f) => f.includes('node_modules')),
    ).toBe(false);
  }
});
