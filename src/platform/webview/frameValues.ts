// What crosses between a portal frame's realm and the host page's in the web preview: values as
// JSON would carry them, as they cross the native bridge, and errors copied into the host's realm.
import { errorText } from '@/shared/errorText';

/** `value` as it survives a trip through JSON; undefined for what JSON cannot carry. */
export function toJsonValue(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A page call's arguments as Android's bridge would deliver them (JSON values, none of them tied
 * to the frame's realm). Plain text, booleans, finite numbers and null come through a JSON trip
 * unchanged, so they are passed as they are: a captured file is a data URL of tens of megabytes,
 * and a trip through JSON would copy and rescan all of it.
 */
export function toJsonArgs(rawArgs: unknown): unknown {
  if (Array.isArray(rawArgs) && rawArgs.every(isPlainJsonPrimitive)) return Array.from(rawArgs);
  return toJsonValue(rawArgs);
}

function isPlainJsonPrimitive(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** Errors thrown in the frame belong to its realm; hand the app an Error of its own. */
export function toHostError(error: unknown): Error {
  const copy = new Error(errorText(error));
  if (typeof error === 'object' && error !== null && 'name' in error) {
    copy.name = String((error as { name: unknown }).name);
  }
  return copy;
}
