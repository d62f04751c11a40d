import type { DownloadContext } from '@/downloads/context';
import { downloadState } from '@/downloads/downloadState';
import { hasControlCharacter } from '@/shared/fileNames';

/** Names come from the naming rules, which never make a path; anything else is refused. */
export function assertBareFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\]/.test(fileName)) {
    throw new Error(`"${fileName}" is not a bare file name`);
  }
  if (hasControlCharacter(fileName)) throw new Error('the file name holds a control character');
}

/** A name as the naming rules make it: prefix, decimal timestamp, extension. */
const TIMESTAMPED = /^(.*?)(\d+)(\.[^.]*)$/;

export interface Claim {
  name: string;
  path: string;
  release(): void;
}

/**
 * Claims `fileName` in `directory`, or, when a file or an unfinished download already has it, the
 * same name at the next free millisecond, so that no download replaces another and every notice
 * names its own file. A name without a timestamp has no next one and fails when taken.
 */
export async function claimFreeName(
  ctx: DownloadContext,
  directory: string,
  fileName: string,
): Promise<Claim> {
  const shape = TIMESTAMPED.exec(fileName);
  const timestamp = shape ? Number(shape[2]) : NaN;
  const { claimed } = downloadState(ctx);
  for (let step = 0; ; step++) {
    let name = fileName;
    if (step > 0) {
      if (!shape || !Number.isSafeInteger(timestamp + step)) {
        throw new Error(`a file named "${fileName}" already exists`);
      }
      name = `${shape[1]}${timestamp + step}${shape[3]}`;
    }
    const path = `${directory}/${name}`;
    if (claimed.has(path)) continue;
    claimed.add(path);
    let releaseShared: (() => void) | undefined = () => {};
    try {
      if (ctx.files.claim) releaseShared = await ctx.files.claim(path);
      if (releaseShared && !(await ctx.files.exists(path))) {
        const release = releaseShared;
        return {
          name,
          path,
          release: () => {
            claimed.delete(path);
            release();
          },
        };
      }
    } catch (error) {
      claimed.delete(path);
      releaseShared?.();
      throw error;
    }
    claimed.delete(path);
    releaseShared?.();
  }
}
