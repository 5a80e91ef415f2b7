import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');

export type CliResult = { status: number | null; output: string };

/** Runs the Expo CLI in `cwd` the way CI does: offline, never prompting. */
export function expo(args: string[], env: Record<string, string> = {}, cwd = ROOT): CliResult {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

export function scratchDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `${name}-`));
}

/** A copy of the project's sources (not its installs or builds), sharing node_modules. */
export function copyOfProject(): string {
  const dir = scratchDir('project');
  const skip = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'test-results']);
  for (const entry of readdirSync(ROOT)) {
    if (skip.has(entry) || entry.startsWith('dist')) continue;
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** Every file below dir whose name ends with one of the endings, read as Latin-1 text. */
export function filesText(dir: string, endings: string[]): string {
  let text = '';
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = join(dir, entry);
    if (statSync(file).isFile() && endings.some((e) => file.endsWith(e))) {
      text += readFileSync(file, 'latin1');
    }
  }
  return text;
}

/** Sets lines of a project copy's settings file, as a publisher would edit it. */
export function withSettings(project: string, settings: Record<string, string>): void {
  const file = join(project, '.env');
  let text = readFileSync(file, 'utf8');
  for (const [name, value] of Object.entries(settings)) {
    const line = new RegExp(`^${name}=.*$`, 'm');
    if (!line.test(text)) throw new Error(`.env has no ${name} line`);
    text = text.replace(line, `${name}=${value}`);
  }
  writeFileSync(file, text);
}
