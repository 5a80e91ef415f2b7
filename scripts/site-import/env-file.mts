// Writes settings into .env the way Expo will read them back: every other line, comment and the
// order stay as they are, and a value that would not come back unchanged is refused.
import { parseEnvFiles } from '@expo/env';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ImportError } from './source.mts';

/**
 * A value in quotes, as Node's parseEnv and Expo's expansion read it: in double quotes, or in
 * single quotes or backticks when it holds a double quote or a backslash, and with `$` escaped against
 * expansion. A line break would start a new setting: refused. What else the reader might still
 * change, the read-back below catches.
 */
export function quoted(name: string, value: string): string {
  // In double quotes parseEnv reads a backslash and n as a line break; in the others it doesn't.
  const order = value.includes('\\') ? ["'", '`', '"'] : ['"', "'", '`'];
  const quote = order.find((q) => !value.includes(q));
  if (/[\r\n]/.test(value) || quote === undefined) {
    throw new ImportError(
      `${name}: can't be written to .env as it stands (a line break, or all three quotes, in it): ${JSON.stringify(value)}`,
    );
  }
  return `${quote}${value.replace(/\$/g, '\\$')}${quote}`;
}

/** The file's text with each named setting's line set; a setting with no line is added at the end. */
export function withValues(text: string, values: Record<string, string>): string {
  const lines = text.split('\n');
  for (const [name, value] of Object.entries(values)) {
    const line = `${name}=${quoted(name, value)}`;
    const at = lines.findIndex((l) => new RegExp(`^\\s*(export\\s+)?${name}\\s*=`).test(l));
    if (at >= 0) {
      lines[at] = line;
    } else {
      if (lines.at(-1) === '') lines.pop();
      lines.push(line, '');
    }
  }
  return lines.join('\n');
}

/** The settings as Expo's env loader reads this text, with nothing from the environment. */
export function readBack(text: string): Record<string, string | undefined> {
  const dir = mkdtempSync(join(tmpdir(), 'env-'));
  try {
    const file = join(dir, '.env');
    writeFileSync(file, text);
    return parseEnvFiles([file], { systemEnv: {} }).env;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Sets the values, then proves that Expo reads back exactly them and every other line as before. */
export function updateEnv(text: string, values: Record<string, string>): string {
  const before = readBack(text);
  // A line whose value stays as it is stays as it is written, quotes and all.
  const changed = Object.fromEntries(
    Object.entries(values).filter(([name, value]) => before[name] !== value),
  );
  const updated = withValues(text, changed);
  const after = readBack(updated);
  for (const [name, value] of Object.entries(values)) {
    if (after[name] !== value) {
      throw new ImportError(
        `${name}: Expo would read ${JSON.stringify(after[name])} for ${JSON.stringify(value)}: not written`,
      );
    }
  }
  for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!(name in values) && before[name] !== after[name]) {
      throw new ImportError(`${name}: writing the other settings would change it: not written`);
    }
  }
  return updated;
}
