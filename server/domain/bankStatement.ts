import { isCalendarDate } from "./time.ts";

/** The header names of the statement's columns; reference or narration may be empty, not both. */
export interface StatementColumns {
  date: string;
  amount: string;
  reference: string;
  narration: string;
}

/** One money-in line of a statement. `line` counts the file's lines from 1, the header's included. */
export interface StatementLine {
  line: number;
  /** "YYYY-MM-DD". */
  date: string;
  amountPaise: number;
  reference: string;
  narration: string;
}

/** What is wrong with a statement file, and on which line (0: the columns chosen). */
export class StatementFault extends Error {
  constructor(
    readonly line: number,
    fault: string,
  ) {
    super(line === 0 ? fault : `line ${line}: ${fault}`);
  }
}

/** A statement file is a few thousand lines; anything far larger is not one. */
export const MAX_STATEMENT_LINES = 50_000;

interface Row {
  line: number;
  cells: string[];
}

/** Rows of a CSV file (RFC 4180: quoted cells may hold commas, quotes doubled, line breaks). */
function rowsOf(text: string): Row[] {
  const rows: Row[] = [];
  let cells: string[] = [];
  let cell = "";
  let line = 1;
  let rowLine = 1;
  let quoted = false;
  let quoteLine = 0;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endRow = () => {
    cells.push(cell);
    rows.push({ line: rowLine, cells });
    if (rows.length > MAX_STATEMENT_LINES) {
      throw new StatementFault(rowLine, `a statement has at most ${MAX_STATEMENT_LINES} lines`);
    }
    cells = [];
    cell = "";
  };
  for (; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else {
        if (ch === "\n") line++;
        cell += ch;
      }
    } else if (ch === '"' && cell === "") {
      quoted = true;
      quoteLine = line;
    } else if (ch === ",") {
      cells.push(cell);
      cell = "";
    } else if (ch === "\r" || ch === "\n") {
      if (ch === "\r" && text[i + 1] === "\n") i++;
      endRow();
      line++;
      rowLine = line;
    } else cell += ch;
  }
  if (quoted) throw new StatementFault(quoteLine, "a quoted cell is not closed");
  if (cell !== "" || cells.length > 0) endRow();
  return rows.filter((row) => row.cells.some((c) => c.trim() !== ""));
}

/** The names of the header line's columns, lower case, as the file has them. */
export function headerNames(text: string): string[] {
  const [header] = rowsOf(text);
  return header === undefined ? [] : header.cells.map((cell) => cell.trim().toLowerCase());
}

const DAY_FIRST = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** "YYYY-MM-DD" or "DD/MM/YYYY" as "YYYY-MM-DD"; null for anything else or no such day. */
export function statementDate(text: string): string | null {
  const dmy = DAY_FIRST.exec(text);
  const iso = dmy ? `${dmy[3]}-${dmy[2]}-${dmy[1]}` : text;
  return isCalendarDate(iso) ? iso : null;
}

/**
 * The rupees of an amount: plain digits, or grouped by thousands ("12,500") or
 * the Indian way, thousands then twos ("1,25,000"). Any other grouping
 * ("100,00", a comma for the decimal point) is no amount.
 */
const RUPEES = /^(-?)(\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})*,\d{3}|\d{1,12})(?:\.(\d{1,2}))?$/;

/**
 * Rupees as banks write them, "12500", "12,500.00" or "1,25,000.5", as paise;
 * a minus sign for money out. Null for anything else.
 */
export function statementAmount(text: string): number | null {
  const match = RUPEES.exec(text);
  if (match === null) return null;
  const rupees = Number((match[2] ?? "").replaceAll(",", ""));
  if (rupees > 999_999_999_999) return null;
  const paise = rupees * 100 + Number((match[3] ?? "").padEnd(2, "0"));
  return match[1] === "-" ? -paise : paise;
}

function columnIndex(header: string[], name: string): number {
  const wanted = name.trim().toLowerCase();
  const found = header.flatMap((cell, index) =>
    cell.trim().toLowerCase() === wanted ? [index] : [],
  );
  if (found.length === 0) throw new StatementFault(1, `no column is named "${name.trim()}"`);
  if (found.length > 1)
    throw new StatementFault(1, `${found.length} columns are named "${name.trim()}"`);
  return found[0] ?? 0;
}

/**
 * The money-in lines of a bank statement, read whole before anything is kept:
 * the first fault (a missing column, a short line, a bad date or amount, a date
 * after `today`) throws a StatementFault naming its line. Lines with no amount,
 * or one of zero or below (money out), are no payments and are left out.
 */
export function readStatement(
  text: string,
  columns: StatementColumns,
  today: string,
): StatementLine[] {
  if (columns.reference.trim() === "" && columns.narration.trim() === "") {
    throw new StatementFault(0, "choose the reference column, the narration column or both");
  }
  const [header, ...rows] = rowsOf(text);
  if (header === undefined) throw new StatementFault(1, "the file has no header line");
  const at = {
    date: columnIndex(header.cells, columns.date),
    amount: columnIndex(header.cells, columns.amount),
    reference: columns.reference.trim() === "" ? -1 : columnIndex(header.cells, columns.reference),
    narration: columns.narration.trim() === "" ? -1 : columnIndex(header.cells, columns.narration),
  };
  const needed = Math.max(...Object.values(at)) + 1;
  const lines: StatementLine[] = [];
  for (const { line, cells } of rows) {
    if (cells.length < needed) {
      throw new StatementFault(
        line,
        `it has ${cells.length} cells, the header ${header.cells.length}`,
      );
    }
    const cell = (index: number) => (index < 0 ? "" : (cells[index] ?? "").trim());
    const amountText = cell(at.amount);
    if (amountText === "") continue;
    const amountPaise = statementAmount(amountText);
    if (amountPaise === null) {
      throw new StatementFault(line, `the amount "${amountText}" is not an amount in rupees`);
    }
    const dateText = cell(at.date);
    const date = statementDate(dateText);
    if (date === null) {
      throw new StatementFault(
        line,
        `the date "${dateText}" is not a date (YYYY-MM-DD or DD/MM/YYYY)`,
      );
    }
    if (date > today) throw new StatementFault(line, `the date ${date} is after today`);
    if (amountPaise <= 0) continue;
    lines.push({
      line,
      date,
      amountPaise,
      reference: cell(at.reference),
      narration: cell(at.narration),
    });
  }
  return lines;
}
