/** Characters that could start a new line or steer a terminal: C0 and C1 controls, DEL, line separators. */
// eslint-disable-next-line no-control-regex -- matching controls is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * Text from a request made safe for one log line: controls written as \n, \r, \t or \u00XX, and
 * at most `max` characters, so nothing a client sends can forge or flood a line.
 */
export function logText(value: unknown, max = 120): string {
  const text = String(value);
  const short = text.length > max ? `${text.slice(0, max)}…(${text.length})` : text;
  return short.replace(CONTROL, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}
