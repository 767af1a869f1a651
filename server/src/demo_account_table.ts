import type { DemoAccount } from './db/demo_accounts.js';

const HEADER = ['Country', 'Phone', 'E-mail', 'Password', 'One-time code'] as const;

/** The demo accounts as a table for the start banner: a header, then one row per account, columns aligned. */
export function demoAccountTable(accounts: readonly DemoAccount[], indent = '  '): string[] {
  const rows = [
    [...HEADER],
    ...accounts.map((a) => [a.label, `${a.dialingCode} ${a.phone}`, a.email, a.password, a.code]),
  ];
  const widths = HEADER.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
  return rows.map(
    (row) =>
      indent +
      row
        .map((cell, column) => cell.padEnd(widths[column] ?? 0))
        .join('  ')
        .trimEnd(),
  );
}
