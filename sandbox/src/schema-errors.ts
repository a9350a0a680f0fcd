/*
 * Turns a TypeBox validation error into one Chinese sentence a user can read. describeError names
 * the field from the error's path, and expected words the rule that was broken from the error type
 * and the limits in the schema.
 */
import { ValueErrorType, type ValueError } from '@sinclair/typebox/value';

/**
 * The schema keywords the messages quote. All are optional, since a schema carries just those of
 * its own kind.
 */
interface Described {
  errorMessage?: string;
  const?: unknown;
  anyOf?: Described[];
  maxLength?: number;
  minLength?: number;
  maximum?: number;
  minimum?: number;
  exclusiveMaximum?: number;
  exclusiveMinimum?: number;
}

/** What a value of the schema should have been, in Chinese. */
function expected(error: ValueError): string {
  const schema = error.schema as Described;
  // A message written on the schema itself wins over the general wording below.
  if (schema.errorMessage) return schema.errorMessage;
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return '为必填项';
    case ValueErrorType.String:
      return '应为文本';
    case ValueErrorType.Number:
      return '应为数字';
    case ValueErrorType.Integer:
      return '应为整数';
    case ValueErrorType.Boolean:
      return '应为 true 或 false';
    case ValueErrorType.Object:
      return '应为对象';
    case ValueErrorType.Array:
      return '应为列表';
    case ValueErrorType.Null:
      return '应为 null';
    case ValueErrorType.Literal:
      return `应为 ${JSON.stringify(schema.const)}`;
    case ValueErrorType.Union: {
      // A union of literals lists its choices: 1 and 2 give "应为 1 或 2". One member without a
      // const, or no members, falls back to the general text.
      const consts = (schema.anyOf ?? []).map((s) => s.const);
      return consts.length > 0 && consts.every((c) => c !== undefined)
        ? `应为 ${consts.map((c) => JSON.stringify(c)).join(' 或 ')}`
        : '的取值不符合要求';
    }
    case ValueErrorType.StringMaxLength:
      return `不能超过 ${schema.maxLength} 个字符`;
    case ValueErrorType.StringMinLength:
      // A minimum of 1 means the text was empty, so it reads as "must not be empty" and not as a
      // length.
      return schema.minLength === 1 ? '不能为空' : `至少 ${schema.minLength} 个字符`;
    case ValueErrorType.StringPattern:
    case ValueErrorType.StringFormat:
      return '格式不正确';
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerMaximum:
      return `不能大于 ${schema.maximum}`;
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.IntegerMinimum:
      return `不能小于 ${schema.minimum}`;
    case ValueErrorType.NumberExclusiveMaximum:
    case ValueErrorType.IntegerExclusiveMaximum:
      return `应小于 ${schema.exclusiveMaximum}`;
    case ValueErrorType.NumberExclusiveMinimum:
    case ValueErrorType.IntegerExclusiveMinimum:
      return `应大于 ${schema.exclusiveMinimum}`;
    default:
      return '的取值不符合要求';
  }
}

/** "参数错误：page 应为 1 到 100000 之间的整数": a schema refusal naming the field, for the app's toast. */
export function describeError(error: ValueError | undefined): string {
  if (!error) return '参数错误：body 的取值不符合要求';
  // The path is a JSON pointer: "/items/0/id" is shown as "items.0.id". An empty path means the
  // body as a whole.
  const field = error.path ? error.path.slice(1).replace(/\//g, '.') : 'body';
  // Field names come from the schema, but a path may also carry a key of the client's: keep it short.
  const shown = field.length > 64 ? `${field.slice(0, 64)}…` : field;
  const what = expected(error);
  // Wording that begins with 的 joins the field name directly, "page的取值不符合要求"; other wording gets a
  // space, "page 不能小于 1".
  return `参数错误：${shown}${what.startsWith('的') ? '' : ' '}${what}`;
}
