/**
 * A build profile of eas.json as EAS resolves it: a profile that `extends` another starts from
 * that one's settings (itself resolved the same way), its own `env` and `android` settings laid
 * over the base's key by key, anything else in place of the base's.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface BuildProfile {
  extends?: string;
  env?: Record<string, string>;
  android?: Record<string, unknown> & { buildType?: string };
  [setting: string]: unknown;
}

export interface EasJson {
  build?: Record<string, BuildProfile>;
}

export function readEasJson(root: string): EasJson {
  return JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as EasJson;
}

export function resolveProfile(eas: EasJson, name: string, seen: string[] = []): BuildProfile {
  const profile = eas.build?.[name];
  if (!profile) throw new Error(`eas.json has no "${name}" build profile`);
  if (seen.includes(name))
    throw new Error(`eas.json profiles extend in a circle: ${[...seen, name].join(' -> ')}`);
  const { extends: baseName, ...own } = profile;
  if (baseName === undefined) return own;
  const base = resolveProfile(eas, baseName, [...seen, name]);
  return {
    ...base,
    ...own,
    env: { ...base.env, ...own.env },
    android: { ...base.android, ...own.android },
  };
}
