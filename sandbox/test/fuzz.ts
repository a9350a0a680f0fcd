/**
 * Malformed envelopes for every action the protocol declares: wrong types, missing fields, nulls, huge
 * strings, deep nesting, prototype keys, odd Unicode, SQL-looking text, huge and broken page numbers,
 * and broken envelopes around them. A new action family is covered as soon as `protocol/` lists it.
 */
import { actions, type ActionName } from '../../protocol/src/index';

/** A small seeded generator (mulberry32): a failing case can be found again from its seed. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];

interface Schema {
  type?: string;
  const?: unknown;
  properties?: Record<string, Schema>;
  required?: string[];
  anyOf?: Schema[];
  items?: Schema;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
}

/** Who sends a case: a logged-in account, an access token without a login, or nobody. */
export type Sender = 'store' | 'owner' | 'anonymous' | 'none';

export interface FuzzCase {
  /** what the case is, for the report */
  label: string;
  action: string;
  sender: Sender;
  url: string;
  /** JSON text (or deliberately broken text) posted as the request body */
  payload: string;
  contentType: string;
}

const SQL = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  '1; DELETE FROM orders',
  "') UNION SELECT password_hash FROM users --",
  '%',
  '_',
];
const UNICODE = [
  '测试😀𝒳',
  '\u202eevil\u202c',
  '\u200b\u200d\ufeff',
  '\ud800',
  '\u0000nul',
  'line\nbreak\r\n',
  '\u2028\u2029',
  'Ａ１２３',
  'e\u0301\u0301\u0301',
];
const NUMBERS: unknown[] = [
  -1,
  0,
  1.5,
  1e308,
  -1e308,
  9.3e17,
  2 ** 53 + 2,
  'Infinity',
  '-Infinity',
  'NaN',
  '0x10',
  '1e3',
  ' 7 ',
  '',
  '٣',
];

/** Nested arrays or objects `depth` deep, as JSON text (the tree is never built in memory here). */
function deepJson(depth: number, object: boolean): string {
  return object ? '{"a":'.repeat(depth) + '1' + '}'.repeat(depth) : '['.repeat(depth) + ']'.repeat(depth);
}

/** Marks a value to be written as raw JSON text in the payload. */
class Raw {
  constructor(readonly json: string) {}
}

function toJson(value: unknown): string {
  if (value instanceof Raw) return value.json;
  if (Array.isArray(value)) return `[${value.map(toJson).join(',')}]`;
  if (value && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${toJson(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const plausible: Record<string, string> = {
  username: '13800000001',
  phone: '13912345678',
  password: 'orvanta123',
  order_no: 'OV20240101080000000001',
  sms_code: '123456',
  scene: 'register',
};

/** A value the schema accepts, plausible for the field. */
export function sample(schema: Schema, r: Rand, field = ''): unknown {
  if (schema.const !== undefined) return schema.const;
  if (schema.anyOf) return sample(pick(r, schema.anyOf), r, field);
  switch (schema.type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const [key, s] of Object.entries(schema.properties ?? {})) {
        if (schema.required?.includes(key) || r() < 0.6) out[key] = sample(s, r, key);
      }
      return out;
    }
    case 'string': {
      if (schema.pattern) return String(Math.max(schema.minimum ?? 1, 1));
      const base = plausible[field] ?? pick(r, ['a', '测试', 'OV1', '13800000002', 'img/a.png']);
      return base.slice(0, schema.maxLength ?? base.length) || 'a';
    }
    case 'integer':
      return Math.max(schema.minimum ?? 1, Math.min(schema.maximum ?? 10, 1 + Math.floor(r() * 3)));
    case 'number':
      return pick(r, [1, 2, 10, 0.5]);
    case 'boolean':
      return r() < 0.5;
    case 'array':
      return schema.items ? [sample(schema.items, r)] : [];
    default:
      return null;
  }
}

/** A value the field may well refuse: of another type, out of range, too long, hostile or odd. */
function hostile(schema: Schema, r: Rand): unknown {
  const longest = schema.maxLength ?? 1000;
  const choices: (() => unknown)[] = [
    () => null,
    () => pick(r, [true, false]),
    () => ({}),
    () => [],
    () => ({ nested: { deeper: [1, 2, { x: 'y' }] } }),
    () => new Raw(deepJson(1 + Math.floor(r() * 20000), r() < 0.5)),
    () => pick(r, NUMBERS),
    () => pick(r, SQL),
    () => pick(r, UNICODE),
    () => 'x'.repeat(longest + 1),
    () => 'y'.repeat(longest),
    () => '长'.repeat(Math.ceil(longest / 2) + 1),
    () => 'z'.repeat(100_000 + Math.floor(r() * 150_000)),
    () => new Raw('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}'),
    () => Math.floor(r() * 2 ** 31) * (r() < 0.5 ? -1 : 1),
    () => r() * 1e6,
  ];
  return pick(r, choices)();
}

/** One malformed body: a plausible one with a field gone, replaced, or joined by junk. */
function body(schema: Schema, r: Rand): { value: unknown; what: string } {
  const base = sample(schema, r) as Record<string, unknown>;
  const fields = Object.keys(schema.properties ?? {});
  const roll = r();
  if (fields.length > 0 && roll < 0.7) {
    const field = pick(r, fields);
    if (r() < 0.2) {
      const { [field]: _gone, ...rest } = base;
      return { value: rest, what: `without ${field}` };
    }
    const value = hostile(schema.properties![field], r);
    return { value: { ...base, [field]: value }, what: `${field} hostile` };
  }
  if (roll < 0.8) {
    const rest = toJson(base).slice(1);
    return {
      value: new Raw(`{"__proto__":{"polluted":1,"is_staff":1}${rest === '}' ? '' : ','}${rest}`),
      what: '__proto__ key',
    };
  }
  if (roll < 0.9)
    return {
      value: { ...base, [pick(r, ['', '__proto__x', '😀', 'a'.repeat(500)])]: hostile({}, r) },
      what: 'extra key',
    };
  return { value: base, what: 'plausible' };
}

const ENVELOPE_BREAKS: [string, (action: string, cmd: string, token: string | undefined) => string][] = [
  ['empty payload', () => ''],
  ['truncated JSON', (a, c) => `{"header":{"cmd":"${c}","action":"${a}"`],
  ['trailing garbage', (a, c, t) => `${toJson({ header: { cmd: c, action: a, token: t }, body: {} })}}}`],
  ['byte-order mark', (a, c, t) => `\ufeff${toJson({ header: { cmd: c, action: a, token: t }, body: {} })}`],
  ['null', () => 'null'],
  ['a list', () => '[]'],
  ['a number', () => '42'],
  ['a string', () => '"header"'],
  ['header null', () => toJson({ header: null, body: {} })],
  ['header a list', (a) => toJson({ header: [a], body: {} })],
  ['action a number', (_a, c) => toJson({ header: { cmd: c, action: 7 }, body: {} })],
  ['action an object', (_a, c) => toJson({ header: { cmd: c, action: { toString: 'x' } }, body: {} })],
  [
    'action with a line break',
    (a, c) => toJson({ header: { cmd: c, action: `${a}\n[sandbox] forged` }, body: {} }),
  ],
  ['action huge', (_a, c) => toJson({ header: { cmd: c, action: 'a'.repeat(200_000) }, body: {} })],
  ['action __proto__', (_a, c) => toJson({ header: { cmd: c, action: '__proto__' }, body: {} })],
  ['action constructor', (_a, c) => toJson({ header: { cmd: c, action: 'constructor' }, body: {} })],
  ['action hasOwnProperty', (_a, c) => toJson({ header: { cmd: c, action: 'hasOwnProperty' }, body: {} })],
  ['cmd wrong', (a, _c, t) => toJson({ header: { cmd: 'manager', action: a, token: t }, body: {} })],
  ['cmd a list', (a, _c, t) => toJson({ header: { cmd: ['chewu'], action: a, token: t }, body: {} })],
  ['token a number', (a, c) => toJson({ header: { cmd: c, action: a, token: 12345 }, body: {} })],
  ['token an object', (a, c) => toJson({ header: { cmd: c, action: a, token: { $ne: '' } }, body: {} })],
  ['token SQL', (a, c) => toJson({ header: { cmd: c, action: a, token: "' OR 1=1 --" }, body: {} })],
  ['token huge', (a, c) => toJson({ header: { cmd: c, action: a, token: 't'.repeat(200_000) }, body: {} })],
  ['body a list', (a, c, t) => toJson({ header: { cmd: c, action: a, token: t }, body: [] })],
  ['body a string', (a, c, t) => toJson({ header: { cmd: c, action: a, token: t }, body: 'x' })],
  ['body null', (a, c, t) => toJson({ header: { cmd: c, action: a, token: t }, body: null })],
  ['no body', (a, c, t) => toJson({ header: { cmd: c, action: a, token: t } })],
  [
    'type SMS everywhere',
    (a, c, t) => toJson({ header: { cmd: c, action: a, token: t }, body: {}, type: 'SMS' }),
  ],
  ['type odd', (a, c, t) => toJson({ header: { cmd: c, action: a, token: t }, body: {}, type: ['SMS'] })],
  ['deep envelope', () => deepJson(50_000, true)],
  [
    'above the size limit',
    (a, c, t) => toJson({ header: { cmd: c, action: a, token: t }, body: { pad: 'p'.repeat(300_000) } }),
  ],
];

/** Stands for the sender's access token in a payload; the runner puts a fresh one in each case. */
export const TOKEN = '__FUZZ_TOKEN__';

/** `count` cases spread over every action of the protocol. */
export function fuzzCases(count: number, seed: number): FuzzCase[] {
  const r = rng(seed);
  const names = Object.keys(actions) as ActionName[];
  const out: FuzzCase[] = [];
  for (let i = 0; i < count; i++) {
    const name = names[i % names.length];
    const def = actions[name];
    const sender: Sender = pick(r, ['store', 'store', 'owner', 'anonymous', 'none'] as const);
    const token = sender === 'none' ? undefined : TOKEN;
    const smsPath = def.sms ? '/api/sms/alicodeSend?v=1.0.0' : '/api?v=1.0.0';
    const url = r() < 0.03 ? pick(r, ['/api?v=1.0.0', '/api/sms/alicodeSend?v=1.0.0', '/api']) : smsPath;
    const contentType =
      r() < 0.05
        ? pick(r, ['text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=utf-16'])
        : 'application/json';
    if (r() < 0.15) {
      const [what, make] = pick(r, ENVELOPE_BREAKS);
      out.push({
        label: `${name}: ${what}`,
        action: name,
        sender,
        url,
        payload: make(name, def.cmd, token),
        contentType,
      });
      continue;
    }
    const b = body(def.body as Schema, r);
    const envelope = {
      header: { cmd: def.cmd, action: name, token },
      body: b.value,
      ...(def.sms ? { type: 'SMS' } : {}),
    };
    out.push({
      label: `${name}: ${b.what}`,
      action: name,
      sender,
      url,
      payload: toJson(envelope),
      contentType,
    });
  }
  return out;
}

/** The actions of the protocol, for reports. */
export const declaredActions = () => Object.keys(actions) as ActionName[];
