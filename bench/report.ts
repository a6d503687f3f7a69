/** One row of the printed table, and the table itself. */

type Verdict = 'pass' | 'miss' | 'info' | 'n/a';

/**
 * Apart from the verdict, the cells hold finished text, so numbers are formatted before a row is
 * built and the tables only lay them out.
 */
export interface Row {
  group: string;
  figure: string;
  measured: string;
  floor: string;
  ratio: string;
  target: string;
  verdict: Verdict;
  note?: string;
}

export function row(group: string, figure: string, fields: Partial<Omit<Row, 'group' | 'figure'>>): Row {
  // The spread comes last so that given fields replace the defaults; a field passed explicitly as
  // undefined replaces its default too.
  return { group, figure, measured: '', floor: '—', ratio: '—', target: '—', verdict: 'info', ...fields };
}

/** A figure that could not be measured in this run, with the reason. */
export function notAvailable(group: string, figure: string, why: string, target = '—'): Row {
  return row(group, figure, { measured: 'n/a', target, verdict: 'n/a', note: why });
}

export const ms = (v: number) => `${Math.round(v)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
export const times = (v: number) => `${v.toFixed(2)}×`;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: [10, 20, 30, 40] gives 25. An empty array gives NaN.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Quartiles and extremes of a sample. */
function spreadOf(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    const i = (s.length - 1) * q;
    const lo = Math.floor(i);
    return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (i - lo);
  };
  return { n: s.length, min: s[0], q1: at(0.25), median: median(s), q3: at(0.75), max: s[s.length - 1] };
}

/** "411 ms (IQR 398–430, 385–455 over 9)": the median with its quartiles and extremes. */
export function msSpread(values: number[]): string {
  const s = spreadOf(values);
  const r = Math.round;
  return `${ms(s.median)} (IQR ${r(s.q1)}–${r(s.q3)}, ${r(s.min)}–${r(s.max)} over ${s.n})`;
}

/** The same for ratios. */
export function timesSpread(values: number[]): string {
  const s = spreadOf(values);
  return `${times(s.median)} (IQR ${s.q1.toFixed(2)}–${s.q3.toFixed(2)})`;
}

const HEADERS = ['Group', 'Figure', 'Measured', 'Floor', 'Ratio', 'Target', 'Result'] as const;

function cells(r: Row): string[] {
  // The order must match HEADERS, since both tables pair cells with headings by position. An
  // 'info' verdict prints as blank.
  return [r.group, r.figure, r.measured, r.floor, r.ratio, r.target, r.verdict === 'info' ? '' : r.verdict];
}

/** One line per note; figures of one group that share a note share the line. */
function noteLines(rows: Row[]): string[] {
  // A Map keeps insertion order, so notes follow the order in which their first rows appear.
  const byNote = new Map<string, Row[]>();
  for (const r of rows)
    if (r.note)
      byNote.set(`${r.group}\u0000${r.note}`, [...(byNote.get(`${r.group}\u0000${r.note}`) ?? []), r]);
  return [...byNote.values()].map(
    (rs) => `- ${rs[0].group} / ${rs.map((r) => r.figure).join(', ')}: ${rs[0].note}`,
  );
}

export function plainTable(rows: Row[]): string {
  const data = rows.map(cells);
  // Counting the heading's length keeps the widths valid even with no rows.
  const widths = HEADERS.map((h, i) => Math.max(h.length, ...data.map((d) => d[i].length)));
  const line = (c: readonly string[]) =>
    c
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const out = [line(HEADERS), widths.map((w) => '-'.repeat(w)).join('  '), ...data.map(line)];
  const notes = noteLines(rows);
  return [...out, ...(notes.length ? ['', 'Notes:', ...notes] : [])].join('\n');
}

export function markdownTable(rows: Row[]): string {
  // A bare pipe inside a value would start a new Markdown column.
  const esc = (v: string) => v.replace(/\|/g, '\\|');
  const out = [`| ${HEADERS.join(' | ')} |`, `|${HEADERS.map(() => '---').join('|')}|`];
  for (const r of rows) out.push(`| ${cells(r).map(esc).join(' | ')} |`);
  const notes = noteLines(rows);
  return [...out, ...(notes.length ? ['', ...notes] : [])].join('\n');
}

/** What bench/RESULTS.md says of the run it holds. */
interface RunInfo {
  /** "2026-12-21 18:17", UTC. */
  when: string;
  commit: string;
  browser: string;
  cores: number;
  latencyMs: number;
  loadLine: string;
}

/** bench/RESULTS.md: the latest full run, dated, with a pointer to what its figures mean. */
export function resultsPage(rows: Row[], run: RunInfo): string {
  return [
    '# Benchmark results',
    '',
    `The latest full run of \`npm run bench\`: ${run.when} UTC, commit \`${run.commit}\`, ${run.browser} headless, ` +
      `${run.cores} cores, L = ${run.latencyMs} ms. A full run writes this file itself; what each figure means and ` +
      'how it is measured is in [README.md](README.md).',
    '',
    markdownTable(rows),
    '',
    run.loadLine,
    '',
  ].join('\n');
}
