// The bench's one table: every figure as measured/budget, with the throttling it was taken under.

/** The middle value of the numbers (the mean of the two middle ones for an even count); undefined when none. */
export function median(values) {
  const numbers = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (numbers.length === 0) return undefined;
  const mid = Math.floor(numbers.length / 2);
  return numbers.length % 2 === 1 ? numbers[mid] : (numbers[mid - 1] + numbers[mid]) / 2;
}

/**
 * 'ok' or 'OVER' for a value against a budget `{ max }` or `{ min }`; '' when either is missing.
 * A figure that could not be measured is 'n/a', which fails the run only when it has a budget.
 */
export function verdictOf(value, budget) {
  if (!budget) return '';
  if (value === undefined) return 'n/a';
  if (budget.max !== undefined && value > budget.max) return 'OVER';
  if (budget.min !== undefined && value < budget.min) return 'OVER';
  return 'ok';
}

const round = (value, unit) => {
  if (value === undefined) return undefined;
  if (unit === 'KB') return Math.round(value * 10) / 10;
  if (unit === '' || unit === 'score') return Math.round(value * 1000) / 1000;
  return Math.round(value);
};

/** Collects rows; `record(figure, samples, unit, budgetKey, note)` takes one number or the samples of several runs. */
export function createTable(budgets) {
  const rows = [];
  return {
    rows,
    record(figure, samples, unit, budgetKey, note = '') {
      const list = Array.isArray(samples) ? samples : [samples];
      const value = round(median(list), unit);
      const budget = budgetKey ? budgets[budgetKey] : undefined;
      if (budgetKey && !budget) throw new Error(`bench/budgets.json has no "${budgetKey}"`);
      const limit = budget ? (budget.max ?? budget.min) : undefined;
      const sign = budget?.min !== undefined ? '≥ ' : '';
      const measured = value === undefined ? 'n/a' : `${value}${unit && unit !== 'score' ? ` ${unit}` : ''}`;
      rows.push({
        figure,
        'measured / budget': budget
          ? `${measured} / ${sign}${limit}${unit && unit !== 'score' ? ` ${unit}` : ''}`
          : measured,
        verdict: verdictOf(value, budget),
        runs: list.filter((v) => v !== undefined).length || '',
        throttling: budget?.throttling ?? '',
        note,
      });
    },
    /** True when any budgeted figure is over its budget or could not be measured. */
    failed() {
      return rows.some((row) => row.verdict === 'OVER' || row.verdict === 'n/a');
    },
  };
}

/** Prints the rows as a plain aligned table. */
export function printTable(rows) {
  const columns = ['figure', 'measured / budget', 'verdict', 'runs', 'throttling', 'note'];
  const width = (column) => Math.max(column.length, ...rows.map((row) => String(row[column] ?? '').length));
  const widths = Object.fromEntries(columns.map((column) => [column, width(column)]));
  const line = (cells) =>
    `| ${columns.map((column) => String(cells[column] ?? '').padEnd(widths[column])).join(' | ')} |`;
  console.log(line(Object.fromEntries(columns.map((column) => [column, column]))));
  console.log(`|${columns.map((column) => '-'.repeat(widths[column] + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}
