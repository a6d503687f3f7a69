import { onLog } from '../platform/log';

/** The diagnostic log's lines, gathered afresh for each test of the file. */
export function logLinesEachTest(): readonly string[] {
  const lines: string[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    lines.length = 0;
    stop = onLog((line) => lines.push(line));
  });
  afterEach(() => stop());
  return lines;
}
