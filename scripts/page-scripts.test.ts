import { readFileSync } from 'node:fs';

import { builtModule, builtPath, PAGE_SCRIPT_MODULES } from './page-scripts';

test.each(Object.keys(PAGE_SCRIPT_MODULES))(
  'the committed %s holds the texts its source builds',
  (name) => {
    expect(readFileSync(builtPath(name), 'utf8')).toBe(builtModule(name));
  },
);
