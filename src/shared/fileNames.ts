/**
 * Whether `name` holds a control character (U+0000 to U+001F, or U+007F). Such a name is never
 * one the naming rules made, and stores do not agree on it: the browser's file store cuts a name at
 * U+0000, so one name would reach another file.
 */
export function hasControlCharacter(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code <= 0x1f || code === 0x7f) return true;
  }
  return false;
}

/** The file name at the end of `path` (all of it when it holds no "/"). */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
