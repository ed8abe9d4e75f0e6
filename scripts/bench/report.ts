// Figures of one bench run, printed as a table and written as Markdown.

export interface Figure {
  section: string;
  name: string;
  /** The measured figure as shown, with its unit. */
  value: string;
  /** The budget as shown ("≤ 50 KiB"), or '' for a figure that only informs. */
  budget: string;
  /** Whether the figure keeps its budget; undefined when there is none. */
  ok?: boolean;
  /** The same figure of the yardstick measured in this run (bare build, bare route). */
  baseline?: string;
  note?: string;
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;
export const pct = (ratio: number) => `${(ratio * 100).toFixed(1)} %`;

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The value at rank p (0–1) of the sorted values, nearest rank. */
export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

/** "median (min–max)" of a few runs. */
export function spread(values: number[], format: (n: number) => string): string {
  if (values.length === 1) return format(values[0]);
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

const mark = (f: Figure) => (f.ok === undefined ? '' : f.ok ? 'ok' : 'OVER');

export function printTable(figures: Figure[]): string {
  const rows = figures.map((f) => [f.name, f.value, f.budget, f.baseline ?? '', mark(f), f.note ?? '']);
  const head = ['figure', 'value', 'budget', 'baseline', '', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => '  ' + r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  const out = [line(head)];
  figures.forEach((f, i) => {
    if (f.section !== figures[i - 1]?.section) out.push(f.section);
    out.push(line(rows[i]));
  });
  return out.join('\n');
}

export function markdown(figures: Figure[], meta: string[], reasons: { match: RegExp; text: string }[] = []): string {
  const cell = (s: string) => s.replace(/\|/g, '\\|');
  const out = ['# Bench results', '', 'Written by `npm run bench` (scripts/bench/); budgets and method are in the README.', '', ...meta.map((m) => `- ${m}`)];
  for (const section of [...new Set(figures.map((f) => f.section))]) {
    out.push('', `## ${section}`, '', '| figure | value | budget | baseline | | note |', '|---|---|---|---|---|---|');
    for (const f of figures.filter((x) => x.section === section)) {
      out.push(`| ${cell(f.name)} | ${cell(f.value)} | ${cell(f.budget)} | ${cell(f.baseline ?? '')} | ${mark(f)} | ${cell(f.note ?? '')} |`);
    }
  }
  const over = figures.filter((f) => f.ok === false);
  const explained = reasons.filter((r) => over.some((f) => r.match.test(f.name)));
  if (explained.length) {
    out.push('', '## Over budget here: the reason measured and what would meet it', '');
    for (const r of explained) {
      out.push(`- **${over.filter((f) => r.match.test(f.name)).map((f) => f.name).join('; ')}**: ${r.text}`);
    }
  }
  return out.join('\n') + '\n';
}
