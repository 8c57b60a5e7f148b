import { config } from '../config';

/** Plain diagnostic lines; every line is masked before it reaches the sink. */
export interface DebugLog {
  /**
   * False when lines go nowhere, so callers skip building and masking them (a large answer would
   * otherwise be masked for nothing). Absent means on.
   */
  readonly enabled?: boolean;
  log(line: string): void;
}

/** True unless `log` says it writes nothing. */
export const isLogging = (log: DebugLog): boolean => log.enabled !== false;

/** What a secret value is replaced with. */
export const SECRET_MASK = '***';

const SECRET_KEYS = ['token', 'otp', 'bank_statement_pass', 'salary_slip_pass', 'account_number'];
const KEY_ALTERNATION = SECRET_KEYS.join('|');

// A secret member's name in quotes. Group 1: the backslashes before its closing quote: none at the top
// level, 1, 3, 7, … inside JSON that was itself embedded as a string. The opening quote's backslashes are
// checked by hand: a pattern that begins with a run of backslashes would be tried again from every one
// of them, which is quadratic in the length of the run.
const JSON_KEY = new RegExp(`"(?:${KEY_ALTERNATION})(\\\\*)"`, 'g');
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

/** True when the `count` characters before `pos`, none of them before `floor`, are all backslashes. */
function backslashesBefore(text: string, pos: number, count: number, floor: number): boolean {
  if (pos - count < floor) return false;
  for (let i = pos - count; i < pos; i++) if (text.charCodeAt(i) !== 0x5c) return false;
  return true;
}

function skipBlanks(text: string, pos: number): number {
  let p = pos;
  while (p < text.length && /\s/.test(text.charAt(p))) p++;
  return p;
}

function maskJsonMembers(text: string): string {
  let out = '';
  let copied = 0;
  JSON_KEY.lastIndex = 0;
  for (let m = JSON_KEY.exec(text); m; m = JSON_KEY.exec(text)) {
    const slashes = m[1] ?? '';
    const nameEnd = m.index + m[0].length;
    // Not a member name after all: look again from its closing quote, which may open the next name.
    const retry = () => {
      JSON_KEY.lastIndex = nameEnd - 1;
    };
    if (!backslashesBefore(text, m.index, slashes.length, copied)) {
      retry();
      continue;
    }
    const colon = skipBlanks(text, nameEnd);
    if (text.charAt(colon) !== ':') {
      retry();
      continue;
    }
    const valueStart = skipBlanks(text, colon + 1);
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
        JSON_KEY.lastIndex = end ? end.after : text.length;
        continue;
      }
      out += text.slice(copied, contentStart) + SECRET_MASK + (end ? quote : '');
      copied = end ? end.after : text.length;
      JSON_KEY.lastIndex = copied;
      continue;
    }
    const literal = NUMBER_OR_LITERAL.exec(text.slice(valueStart, valueStart + 64));
    if (literal) {
      out += text.slice(copied, valueStart) + quote + SECRET_MASK + quote;
      copied = valueStart + literal[0].length;
      JSON_KEY.lastIndex = copied;
    }
    // null, objects and lists hold no secret scalar: left as they are.
  }
  return out + text.slice(copied);
}

// A signed file link (`…/files/<signature>/<expiry>/<name>`), opened by anyone who holds it while it
// lasts. Group 1: its separator as written: "/", or "\/", "\\\/", … inside JSON text. Group 2: the
// signature; group 3: the rest of the path. The origin before it and any query after it are dropped.
const FILE_LINK =
  /(?:\bhttps?:(?:\\{0,15}\/){2}[^\s"'\\/?#]*)?(\\{0,15}\/)files\1([^\s"'\\/?#]+)((?:\1[^\s"'\\/?#]+)+)(?:[?#][^\s"'\\]*)?/g;

/** Signed file links cut to their path, without the signature. */
function maskFileLinks(text: string): string {
  return text.replace(FILE_LINK, (whole, sep: string, signature: string, rest: string) =>
    // Already masked, perhaps cut inside the mask: left as it is.
    isMaskPrefix(signature) && whole.startsWith(sep) ? whole : `${sep}files${sep}${SECRET_MASK}${rest}`,
  );
}

/**
 * Replaces the values of bearer tokens, one-time passwords, document passwords and account numbers
 * wherever they occur in a text: JSON members at any depth (also inside JSON carried as an escaped
 * string), map-like `key: value` texts and query strings, and "Bearer …" header values. Signed file
 * links are cut to their path with the signature masked. Linear in the length of the text.
 * Applying it to an already masked text, or to a cut-off piece of one, changes nothing.
 */
export function maskSecrets(text: string): string {
  if (!text) return text;
  return maskFileLinks(maskJsonMembers(text))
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
    enabled,
    log(line: string): void {
      if (!enabled) return;
      sink(maskSecrets(String(line)));
    },
  };
}

/** The app's debug log: on in development builds, silent in release builds. */
export const debugLog: DebugLog = createDebugLog(config.debugLog);
