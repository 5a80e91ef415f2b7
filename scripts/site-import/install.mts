// Puts new pictures and settings into the project without ever losing a publisher's own: what
// differs from the project's placeholders is shown and asked about first, and everything is
// written aside and moved into place at the end, so a failure leaves the project as it was.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline/promises';

import { readBack } from './env-file.mts';
import { ImportError } from './source.mts';

/** What the project ships before a publisher makes it theirs; `npm run images` records it. */
export type Placeholders = {
  /** Project-relative path → SHA-256 of the placeholder picture. */
  files: Record<string, string>;
  /** Setting → the project's own value. */
  env: Record<string, string>;
};

export const PLACEHOLDERS_FILE = join(import.meta.dirname, 'placeholders.json');

export const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

export function readPlaceholders(): Placeholders {
  return JSON.parse(readFileSync(PLACEHOLDERS_FILE, 'utf8')) as Placeholders;
}

/** Files to write (a Buffer) or to remove (null), by project-relative path. */
export type FileChanges = Map<string, Buffer | null>;

/** The publisher's own work that the change would replace, one line each. */
export function overwrites(
  root: string,
  files: FileChanges,
  env: Record<string, string>,
  placeholders: Placeholders,
): string[] {
  const lines: string[] = [];
  for (const [path, next] of files) {
    const file = join(root, path);
    if (!existsSync(file)) continue;
    const hash = sha256(readFileSync(file));
    if (hash === placeholders.files[path] || (next !== null && hash === sha256(next))) continue;
    lines.push(`${path}: your picture would be ${next === null ? 'removed' : 'replaced'}`);
  }
  const current = readBack(readFileSync(join(root, '.env'), 'utf8'));
  for (const [name, next] of Object.entries(env)) {
    const value = current[name] ?? '';
    if (value === next || value === placeholders.env[name]) continue;
    lines.push(`${name}: ${JSON.stringify(value)} would become ${JSON.stringify(next)}`);
  }
  return lines;
}

/**
 * Asks before replacing the publisher's work; with no terminal to ask on, stops unless forced.
 */
export async function confirmOverwrites(lines: string[], force: boolean): Promise<void> {
  if (lines.length === 0 || force) return;
  const shown = lines.map((line) => `  ${line}`).join('\n');
  if (!process.stdin.isTTY || !process.stdout.isTTY) {
    throw new ImportError(
      `this would replace your own work; nothing was changed. Run again with --force to replace it:\n${shown}`,
    );
  }
  const prompt = createInterface({ input: process.stdin, output: process.stdout });
  try {
    const answer = await prompt.question(
      `This replaces your own work:\n${shown}\nReplace it? [y/N] `,
    );
    if (!/^y(es)?$/i.test(answer.trim())) throw new ImportError('nothing was changed');
  } finally {
    prompt.close();
  }
}

/**
 * Writes every change beside the project first, then moves them into place; if any move fails,
 * what was moved is put back.
 */
export async function install(
  root: string,
  files: FileChanges,
  move: (from: string, to: string) => Promise<void> = rename,
): Promise<void> {
  const scratch = await mkdtemp(join(root, '.import-'));
  const moved: { target: string; backup: string | undefined }[] = [];
  try {
    let n = 0;
    const staged: { target: string; next: string | undefined }[] = [];
    for (const [path, data] of files) {
      const target = join(root, path);
      let next: string | undefined;
      if (data !== null) {
        next = join(scratch, `new-${n}`);
        await writeFile(next, data);
      }
      staged.push({ target, next });
      n += 1;
    }
    n = 0;
    for (const { target, next } of staged) {
      let backup: string | undefined;
      if (existsSync(target)) {
        backup = join(scratch, `old-${n}`);
        await copyFile(target, backup);
      }
      moved.push({ target, backup });
      if (next === undefined) {
        await rm(target, { force: true });
      } else {
        await mkdir(dirname(target), { recursive: true });
        await move(next, target);
      }
      n += 1;
    }
  } catch (error) {
    for (const { target, backup } of moved.reverse()) {
      if (backup === undefined) await rm(target, { force: true });
      else await copyFile(backup, target);
    }
    throw error;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
