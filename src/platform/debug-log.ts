import { config } from '../config';

/** Plain diagnostic lines; every line is masked before it reaches the sink. */
export interface DebugLog {
  log(line: string): void;
}

/** What a secret value is replaced with. */
export const SECRET_MASK = '***';

const SECRET_KEYS = ['token', 'otp', 'bank_statement_pass', 'salary_slip_pass', 'account_number'];
const KEY_ALTERNATION = SECRET_KEYS.join('|');

// A JSON member name, possibly inside JSON that was itself embedded as a string (then its quotes carry
// 1, 3, 7, … backslashes). Group 1: the backslashes; group 2: the whole name-and-colon part.
const JSON_MEMBER = new RegExp(`((\\\\*)"(?:${KEY_ALTERNATION})\\2"\\s*:\\s*)`, 'g');
// `token: abc`, `'otp': '123'`, `token=abc`: map-like texts and query strings.
const LOOSE_MEMBER = new RegExp(
  `(?<![\\w"\\\\])('?)(${KEY_ALTERNATION})\\1(\\s*[:=]\\s*)('[^'\\n]*'?|"[^"\\n]*"?|[^\\s,}\\]&'"][^,}\\]\\n&]*)`,
  'g',
);
const BEARER = /\b(Bearer\s+)([^\s",'}\]]+)/g;
const NUMBER_OR_LITERAL = /^(?:-?\d[\d.eE+-]*|true|false)/;

const isMaskPrefix = (s: string): boolean => SECRET_MASK.startsWith(s);

/**
 * Reads one character of `text` at `pos` after undoing `depth` levels of JSON string escaping.
 * Returns the character and the position after it, or null at the end of the text.
 */
function readDecoded(text: string, pos: number, depth: number): [string, number] | null {
  if (depth === 0) return pos < text.length ? [text.charAt(pos), pos + 1] : null;
  const first = readDecoded(text, pos, depth - 1);
  if (first?.[0] !== '\\') return first;
  const second = readDecoded(text, first[1], depth - 1);
  if (!second) return null;
  const [c, next] = second;
  if (c !== 'u') return [c === 'n' ? '\n' : c === 't' ? '\t' : c === 'r' ? '\r' : c, next];
  let hex = '';
  let p = next;
  for (let i = 0; i < 4; i++) {
    const h = readDecoded(text, p, depth - 1);
    if (!h) return null;
    hex += h[0];
    p = h[1];
  }
  return [String.fromCharCode(Number.parseInt(hex, 16) || 0), p];
}

/**
 * Finds where a JSON string value ends. `start` is just after its opening quote, `depth` the number of
 * times the surrounding JSON was embedded as a string. Returns the raw start of the closing quote
 * sequence and the position after it, or null when the text ends first (a cut-off line).
 */
function findStringEnd(text: string, start: number, depth: number): { close: number; after: number } | null {
  let pos = start;
  for (;;) {
    const read = readDecoded(text, pos, depth);
    if (!read) return null;
    const [c, next] = read;
    if (c === '"') return { close: pos, after: next };
    if (c === '\\') {
      const escaped = readDecoded(text, next, depth);
      if (!escaped) return null;
      pos = escaped[1];
    } else {
      pos = next;
    }
  }
}

function maskJsonMembers(text: string): string {
  let out = '';
  let copied = 0;
  JSON_MEMBER.lastIndex = 0;
  for (let m = JSON_MEMBER.exec(text); m; m = JSON_MEMBER.exec(text)) {
    const slashes = m[2] ?? '';
    const valueStart = m.index + m[0].length;
    const depth = Math.log2(slashes.length + 1);
    const quote = `${slashes}"`;
    if (text.startsWith(quote, valueStart)) {
      const contentStart = valueStart + quote.length;
      const end = Number.isInteger(depth)
        ? findStringEnd(text, contentStart, depth)
        : // An odd escaping level: stop at the next quote, which masks at least the value.
          ((i) => (i < 0 ? null : { close: i - slashes.length, after: i + 1 }))(
            text.indexOf('"', contentStart),
          );
      const content = text.slice(contentStart, end ? end.close : text.length);
      if (end ? content === SECRET_MASK : isMaskPrefix(content)) {
        JSON_MEMBER.lastIndex = end ? end.after : text.length;
        continue;
      }
      out += text.slice(copied, contentStart) + SECRET_MASK + (end ? quote : '');
      copied = end ? end.after : text.length;
      JSON_MEMBER.lastIndex = copied;
      continue;
    }
    const literal = NUMBER_OR_LITERAL.exec(text.slice(valueStart, valueStart + 64));
    if (literal) {
      out += text.slice(copied, valueStart) + quote + SECRET_MASK + quote;
      copied = valueStart + literal[0].length;
      JSON_MEMBER.lastIndex = copied;
    }
    // null, objects and lists hold no secret scalar: left as they are.
  }
  return out + text.slice(copied);
}

/**
 * Replaces the values of bearer tokens, one-time passwords, document passwords and account numbers
 * wherever they occur in a text: JSON members at any depth (also inside JSON carried as an escaped
 * string), map-like `key: value` texts and query strings, and "Bearer …" header values.
 * Applying it to an already masked text, or to a cut-off piece of one, changes nothing.
 */
export function maskSecrets(text: string): string {
  if (!text) return text;
  return maskJsonMembers(text)
    .replace(LOOSE_MEMBER, (whole, q: string, key: string, sep: string, value: string) => {
      const bare = value.replace(/^['"]|['"]$/g, '').trim();
      return isMaskPrefix(bare) ? whole : `${q}${key}${q}${sep}${SECRET_MASK}`;
    })
    .replace(BEARER, (whole, prefix: string, value: string) =>
      /^\*+$/.test(value) ? whole : `${prefix}${SECRET_MASK}`,
    );
}

/** A debug log writing masked lines to `sink` when enabled, and nothing otherwise. */
export function createDebugLog(enabled: boolean, sink: (line: string) => void = console.log): DebugLog {
  return {
    log(line: string): void {
      if (!enabled) return;
      sink(maskSecrets(String(line)));
    },
  };
}

/** The app's debug log: on in development builds, silent in release builds. */
export const debugLog: DebugLog = createDebugLog(config.debugLog);
