/**
 * URI parsing with the generic syntax of RFC 3986, for every scheme alike (the WHATWG URL parser
 * treats "special" schemes differently and gives no host for most others, so it does not serve here).
 *
 * A text parses when its structure is sound: a well-formed scheme, a numeric port, a valid IP
 * literal, a host of allowed characters and every "%" starting a two-digit escape. Characters that
 * may not stand in a component as they are (blanks, non-ASCII letters, brackets in a path, …) are
 * percent-encoded as UTF-8, as a URI parser normalises them. The scheme and the host come in lower
 * case.
 */
export interface Uri {
  /** Lower case; the empty text for a relative reference. */
  readonly scheme: string;
  /** Whether the text has an authority ("//…"), even an empty one. */
  readonly hasAuthority: boolean;
  readonly userInfo: string;
  /** Lower case; the empty text when there is none. */
  readonly host: string;
  /** Decimal digits, or the empty text. */
  readonly port: string;
  readonly path: string;
  /** Without the "?"; null when absent. */
  readonly query: string | null;
  /** Without the "#"; null when absent. */
  readonly fragment: string | null;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const HEX = /^[0-9A-Fa-f]$/;
const UNRESERVED_OR_SUB_DELIM = /[A-Za-z0-9\-._~!$&'()*+,;=]/;
const DIGITS = /^[0-9]*$/;

/** Parses a URI or relative reference; null when it does not parse. */
export function parseUri(text: string): Uri | null {
  let rest = text;
  let scheme = "";
  const colon = rest.search(/[:/?#]/);
  if (colon >= 0 && rest[colon] === ":") {
    const candidate = rest.slice(0, colon);
    // A first segment holding ":" is a scheme or nothing valid at all.
    if (!SCHEME.test(candidate)) return null;
    scheme = candidate.toLowerCase();
    rest = rest.slice(colon + 1);
  }

  let fragment: string | null = null;
  const hash = rest.indexOf("#");
  if (hash >= 0) {
    fragment = normalizeComponent(rest.slice(hash + 1), "/?:@");
    rest = rest.slice(0, hash);
  }

  let query: string | null = null;
  const question = rest.indexOf("?");
  if (question >= 0) {
    query = normalizeComponent(rest.slice(question + 1), "/?:@");
    rest = rest.slice(0, question);
  }

  let hasAuthority = false;
  let userInfo = "";
  let host = "";
  let port = "";
  if (rest.startsWith("//")) {
    hasAuthority = true;
    const end = rest.indexOf("/", 2);
    const authority = end >= 0 ? rest.slice(2, end) : rest.slice(2);
    rest = end >= 0 ? rest.slice(end) : "";
    const parsed = parseAuthority(authority);
    if (parsed === null) return null;
    ({ userInfo, host, port } = parsed);
  }

  const path = normalizeComponent(rest, "/:@");
  return { scheme, hasAuthority, userInfo, host, port, path, query, fragment };
}

/** The URI as text again (RFC 3986, section 5.3). */
export function formatUri(uri: Uri): string {
  let text = uri.scheme === "" ? "" : `${uri.scheme}:`;
  if (uri.hasAuthority) {
    text += "//";
    if (uri.userInfo !== "") text += `${uri.userInfo}@`;
    text += uri.host;
    if (uri.port !== "") text += `:${uri.port}`;
  }
  text += uri.path;
  if (uri.query !== null) text += `?${uri.query}`;
  if (uri.fragment !== null) text += `#${uri.fragment}`;
  return text;
}

/** The scheme of a URL text in lower case ("" for a relative one); null when it does not parse. */
export function schemeOf(text: string): string | null {
  return parseUri(text)?.scheme ?? null;
}

function parseAuthority(authority: string): { userInfo: string; host: string; port: string } | null {
  let hostAndPort = authority;
  let userInfo = "";
  const at = authority.lastIndexOf("@");
  if (at >= 0) {
    const normalized = normalizeComponent(authority.slice(0, at), ":");
    userInfo = normalized;
    hostAndPort = authority.slice(at + 1);
  }

  let host: string;
  let portText: string;
  if (hostAndPort.startsWith("[")) {
    const close = hostAndPort.indexOf("]");
    if (close < 0) return null;
    const literal = hostAndPort.slice(1, close);
    if (!isIpLiteral(literal)) return null;
    host = `[${literal.toLowerCase()}]`;
    const after = hostAndPort.slice(close + 1);
    if (after !== "" && !after.startsWith(":")) return null;
    portText = after.slice(1);
  } else {
    const portColon = hostAndPort.indexOf(":");
    const regName = portColon >= 0 ? hostAndPort.slice(0, portColon) : hostAndPort;
    portText = portColon >= 0 ? hostAndPort.slice(portColon + 1) : "";
    const normalized = normalizeRegName(regName);
    if (normalized === null) return null;
    host = normalized;
  }
  if (!DIGITS.test(portText)) return null;
  return { userInfo, host, port: portText };
}

/** A registered name in lower case; null when it holds an ASCII character that a host may not have. */
function normalizeRegName(name: string): string | null {
  let out = "";
  for (let i = 0; i < name.length; i++) {
    const ch = name.charAt(i);
    if (ch === "%") {
      const escaped = escapeAt(name, i);
      if (escaped === null) return null;
      out += escaped;
      i += 2;
    } else if (UNRESERVED_OR_SUB_DELIM.test(ch)) {
      out += ch.toLowerCase();
    } else if (ch.charCodeAt(0) < 0x80) {
      return null;
    } else {
      const codePoint = name.codePointAt(i) ?? 0;
      const char = String.fromCodePoint(codePoint);
      out += encodeUtf8(char.toLowerCase());
      i += char.length - 1;
    }
  }
  return out;
}

/**
 * Keeps unreserved characters, sub-delimiters, the extra characters the component allows and valid
 * escapes (with upper-case hex digits); percent-encodes every other character, a "%" that does not
 * start a valid escape included (as "%25", the way browsers and URI libraries read such links).
 */
function normalizeComponent(component: string, extra: string): string {
  let out = "";
  for (let i = 0; i < component.length; i++) {
    const ch = component.charAt(i);
    if (ch === "%") {
      const escaped = escapeAt(component, i);
      if (escaped === null) {
        out += "%25";
        continue;
      }
      out += escaped;
      i += 2;
    } else if (UNRESERVED_OR_SUB_DELIM.test(ch) || extra.includes(ch)) {
      out += ch;
    } else {
      const codePoint = component.codePointAt(i) ?? 0;
      const char = String.fromCodePoint(codePoint);
      out += encodeUtf8(char);
      i += char.length - 1;
    }
  }
  return out;
}

function escapeAt(text: string, index: number): string | null {
  const high = text.charAt(index + 1);
  const low = text.charAt(index + 2);
  if (!HEX.test(high) || !HEX.test(low)) return null;
  return `%${high.toUpperCase()}${low.toUpperCase()}`;
}

function encodeUtf8(char: string): string {
  let out = "";
  for (const byte of new TextEncoder().encode(char))
    out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  return out;
}

function isIpLiteral(literal: string): boolean {
  if (/^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/i.test(literal)) return true;
  return isIpv6(literal);
}

function isIpv6(text: string): boolean {
  const halves = text.split("::");
  if (halves.length > 2) return false;
  const groups = (half: string): string[] | null => {
    if (half === "") return [];
    const parts = half.split(":");
    return parts.every((part) => part !== "") ? parts : null;
  };
  const head = groups(halves[0] ?? "");
  const tail = halves.length === 2 ? groups(halves[1] ?? "") : [];
  if (head === null || tail === null) return false;
  const all = [...head, ...tail];
  let units = 0;
  for (const [index, part] of all.entries()) {
    if (/^[0-9A-Fa-f]{1,4}$/.test(part)) units += 1;
    else if (index === all.length - 1 && isIpv4(part)) units += 2;
    else return false;
  }
  return halves.length === 2 ? units <= 7 : units === 8;
}

function isIpv4(text: string): boolean {
  const parts = text.split(".");
  return parts.length === 4 && parts.every((part) => /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/.test(part));
}

/** Percent-decoding of a URI component (UTF-8; a plus stays a plus); null on a bad escape or bad UTF-8. */
export function decodeUriComponent(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
