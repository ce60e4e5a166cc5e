/**
 * A figure next to its baseline measured in the same run. The line carries tabs between its columns, which
 * `run.ts` turns into the table's project | baseline | ratio columns.
 */
export function compared(label: string, project: number, baseline: number, unit: string, digits = 0): string {
  const shown = (value: number) =>
    `${value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })} ${unit}`;
  const ratio = baseline === 0 ? 'n/a' : `${(project / baseline).toFixed(2)}×`;
  return `${label}\t${shown(project)}\t${shown(baseline)}\t${ratio}`;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
