import { File, Paths } from 'expo-file-system';

/** What the app keeps of notifications between runs. */
export type PushMemory = {
  /** Whether the reader has been asked: a refusal is final, so nobody is asked twice. */
  asked?: boolean;
  /** The taps already acted on, newest last: Android hands a tap over again when it restores a task. */
  handled?: string[];
  /** The registration last accepted by the publisher's endpoint, as posted. */
  registered?: string;
};

/** Enough to outlast any task Android restores; a tap is never re-emitted after so many others. */
const HANDLED_KEPT = 50;

const file = () => new File(Paths.document, 'push-memory.json');

/** The memory, or nothing when there is none or it can't be read: a reader is asked once more at worst. */
export function readMemory(): PushMemory {
  try {
    const f = file();
    if (!f.exists) return {};
    const read: unknown = JSON.parse(f.textSync());
    return read !== null && typeof read === 'object' ? (read as PushMemory) : {};
  } catch {
    return {};
  }
}

/** Changes the memory; a phone that can't write it (its storage full) only forgets. */
export function updateMemory(change: (memory: PushMemory) => PushMemory): void {
  const next = change(readMemory());
  if (next.handled) next.handled = next.handled.slice(-HANDLED_KEPT);
  try {
    const f = file();
    if (!f.exists) f.create();
    f.writeSync(JSON.stringify(next));
  } catch {
    // Nothing to do: at worst a tap is acted on again, or the reader asked again.
  }
}
