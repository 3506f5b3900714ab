/**
 * A select's rows packed by SQLite itself into one JSON text: every row as an array of its
 * values, in the select's own order. Reading 10,000 rows this way costs one text and one
 * JSON.parse instead of tens of thousands of calls across the WebAssembly boundary.
 *
 * Undefined when the select cannot be wrapped safely (no columns, a column name twice, more
 * than one statement); the caller then reads row by row, as it also does when SQLite refuses
 * the packed form (a BLOB value, which JSON cannot hold).
 */
export function packedSelect(sql: string, columns: readonly string[]): string | undefined {
  if (columns.length === 0 || new Set(columns).size !== columns.length) return undefined;
  const statement = sql.trim().replace(/;\s*$/, '');
  if (statement.includes(';')) return undefined;
  const values = columns.map((column) => `"${column.replace(/"/g, '""')}"`).join(', ');
  // The outer aggregate keeps the inner select's order: SQLite does not flatten a subquery
  // with ORDER BY into an aggregate query, it runs it as a co-routine in its own order.
  return `SELECT json_group_array(json_array(${values})) FROM (${statement})`;
}
