import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BUILT_DIR, builtModule, PAGE_SCRIPT_MODULES } from './page-scripts';

test.each(Object.keys(PAGE_SCRIPT_MODULES))(
  'the committed %s holds the texts its source builds',
  (name) => {
    expect(readFileSync(join(BUILT_DIR, name), 'utf8')).toBe(builtModule(name));
  },
);
