/**
 * Finds SQL statements that reach files other than the open database: ATTACH and DETACH, VACUUM
 * INTO, and the pragmas that name files or change how the journal files are kept. The text is read
 * with SQLite's own token rules (comments, quoted strings and identifiers, parameters), so neither
 * a comment nor quoting can hide a statement's first word from the check, and a quoted pragma name
 * is compared by its unquoted text.
 */

interface Token {
  /** `word` is a bare word, `quoted` an identifier in quotes, `string` a text in quotes, `end` a semicolon. */
  readonly kind: 'word' | 'quoted' | 'string' | 'end' | 'other';
  readonly text: string;
}

const REFUSED_PRAGMAS = new Set(['journal_mode', 'temp_store_directory', 'data_store_directory']);

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r';
/** SQLite takes every byte beyond ASCII as part of an identifier. */
const isWordStart = (c: string) => /[A-Za-z_]/.test(c) || c.charCodeAt(0) >= 0x80;
const isWordPart = (c: string) => isWordStart(c) || /[0-9$]/.test(c);

/** The statement's refused operation ("ATTACH", "PRAGMA journal_mode", ...), or null when none is. */
export function fileReachingStatement(sql: string): string | null {
  for (const statement of statements(tokens(sql))) {
    const refused = refusedOperation(statement);
    if (refused !== null) return refused;
  }
  return null;
}

function refusedOperation(statement: readonly Token[]): string | null {
  let at = 0;
  const wordAt = (i: number) => {
    const token = statement[i];
    return token?.kind === 'word' ? token.text.toUpperCase() : null;
  };
  if (wordAt(at) === 'EXPLAIN') {
    at++;
    if (wordAt(at) === 'QUERY' && wordAt(at + 1) === 'PLAN') at += 2;
  }
  const first = wordAt(at);
  if (first === 'ATTACH' || first === 'DETACH') return first;
  if (first === 'VACUUM') {
    return statement.slice(at + 1).some((t) => t.kind === 'word' && t.text.toUpperCase() === 'INTO')
      ? 'VACUUM INTO'
      : null;
  }
  if (first === 'PRAGMA') {
    const qualified = statement[at + 2]?.kind === 'other' && statement[at + 2]?.text === '.';
    const pragma = nameOf(statement[qualified ? at + 3 : at + 1]);
    if (pragma !== null && REFUSED_PRAGMAS.has(pragma.toLowerCase())) return `PRAGMA ${pragma}`;
  }
  return null;
}

/** SQLite also takes a text in single quotes where a pragma or schema name stands. */
function nameOf(token: Token | undefined): string | null {
  return token?.kind === 'word' || token?.kind === 'quoted' || token?.kind === 'string' ? token.text : null;
}

function statements(all: readonly Token[]): Token[][] {
  const out: Token[][] = [[]];
  for (const token of all) {
    if (token.kind === 'end') out.push([]);
    else out[out.length - 1]!.push(token);
  }
  return out.filter((s) => s.length > 0);
}

/** Splits the text into the tokens that matter here; comments and white space are dropped. */
function tokens(sql: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (isSpace(c)) {
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const newline = sql.indexOf('\n', i + 2);
      i = newline < 0 ? sql.length : newline + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const close = sql.indexOf('*/', i + 2);
      i = close < 0 ? sql.length : close + 2;
    } else if (c === "'" || c === '"' || c === '`') {
      const [text, next] = quoted(sql, i, c);
      out.push({ kind: c === "'" ? 'string' : 'quoted', text });
      i = next;
    } else if (c === '[') {
      const close = sql.indexOf(']', i + 1);
      const next = close < 0 ? sql.length : close + 1;
      out.push({ kind: 'quoted', text: sql.slice(i + 1, close < 0 ? sql.length : close) });
      i = next;
    } else if (c === ';') {
      out.push({ kind: 'end', text: c });
      i++;
    } else if (isWordStart(c)) {
      let end = i + 1;
      while (end < sql.length && isWordPart(sql[end]!)) end++;
      out.push({ kind: 'word', text: sql.slice(i, end) });
      i = end;
    } else if (c === '?' || c === ':' || c === '@' || c === '$' || /[0-9]/.test(c)) {
      // A parameter or a number: one token, whatever word characters follow.
      let end = i + 1;
      while (end < sql.length && (isWordPart(sql[end]!) || sql[end] === '.')) end++;
      out.push({ kind: 'other', text: sql.slice(i, end) });
      i = end;
    } else {
      out.push({ kind: 'other', text: c });
      i++;
    }
  }
  return out;
}

/** A quoted run, where the quote doubled stands for itself; an unclosed one runs to the end. */
function quoted(sql: string, start: number, quote: string): [string, number] {
  let text = '';
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] !== quote) return [text, i + 1];
      text += quote;
      i += 2;
    } else {
      text += sql[i];
      i++;
    }
  }
  return [text, i];
}
