// The diagnostic log is the console. Listeners let tests read every line that was written.

type LogListener = (line: string) => void;
const listeners = new Set<LogListener>();

export function log(line: string): void {
  console.log(line);
  listeners.forEach((fn) => fn(line));
}

export function onLog(fn: LogListener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
