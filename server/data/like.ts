import { type RawBuilder, sql } from "kysely";

/**
 * True where the column holds the text anywhere, ignoring case; the text's own
 * % and _ are matched as themselves. Written the same way for every engine.
 */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  return sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
