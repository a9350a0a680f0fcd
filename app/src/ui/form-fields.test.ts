/*
 * Checks when a form's messages appear and disappear, from the bare field checks up to the props a
 * form row is drawn with. The tests write to a plain form object, either through the checks or
 * directly behind their back, then read the messages. A direct write triggers no check, which lets
 * a test tell the call that wrote a value from the call that checked it. The plate field is built
 * on the same checks, so its messages follow the same timing.
 */
import { describe, expect, it } from 'vitest';

import { fieldProps, formFields, type CheckOn } from './form-fields';
import { plateField } from './plate/plate-field';

interface Form {
  plate: string;
  name: string;
  kind: string;
}
const MESSAGES = { plate: '请输入车牌号码', name: '请输入姓名', kind: '请选择类型' } as const;
const FIELDS = ['plate', 'name', 'kind'] as const;

/** A form of three required fields, checked as `checkOn` says. */
function form(checkOn?: CheckOn) {
  // The form sits inside a holder so that a test can replace the whole object; the checks reach it
  // through `() => holder.form` and see the new one.
  const holder = { form: { plate: '', name: '', kind: '' } as Form };
  const fields = formFields(
    () => holder.form,
    FIELDS,
    (f, field) => (f[field] ? '' : MESSAGES[field]),
    checkOn,
  );
  return { holder, fields, plate: plateField(fields, 'plate') };
}

describe('the field checks of a form', () => {
  it.each<[CheckOn, string, string]>([
    ['change', MESSAGES.name, MESSAGES.name],
    ['leave', '', MESSAGES.name],
    ['submit', '', ''],
  ])('checked on %s: a changed field shows %j, a left one %j', (checkOn, afterChange, afterLeave) => {
    const { fields } = form(checkOn);
    // The value goes in and out again because the empty value is the one that fails. With `leave`
    // and `submit` no message is showing yet, so neither write checks the field.
    fields.set('name', 'x');
    fields.set('name', '');
    expect(fields.errors.name).toBe(afterChange);
    fields.left('name');
    expect(fields.errors.name).toBe(afterLeave);
  });

  it.each<CheckOn>(['change', 'leave', 'submit'])(
    'checked on %s: a message shown follows its value',
    (checkOn) => {
      const { fields, holder } = form(checkOn);
      expect(fields.all()).toBe(false);
      expect(fields.errors).toEqual(MESSAGES);
      fields.set('name', '张三');
      // Written directly, so the old message would stay until `changed` is called. `plate` is not
      // touched and keeps its message.
      holder.form.kind = '小型汽车';
      fields.changed('kind');
      expect(fields.errors).toEqual({ plate: MESSAGES.plate, name: '', kind: '' });
    },
  );

  it('checks every field in the form’s order on submit, and passes a complete form', () => {
    const order: string[] = [];
    const holder = { form: { plate: '粤B12345', name: '', kind: '' } as Form };
    const fields = formFields(
      () => holder.form,
      FIELDS,
      (f, field) => (order.push(field), f[field] ? '' : MESSAGES[field]),
    );
    expect(fields.all()).toBe(false);
    // `name` already fails, yet `kind` is still visited: `all` maps over every field before
    // combining the results. Stopping at the first failure would give only `plate` and `name`.
    expect(order).toEqual(['plate', 'name', 'kind']);
    Object.assign(holder.form, { name: '张三', kind: '小型汽车' });
    expect(fields.all()).toBe(true);
  });

  it('reads the form afresh: a page that replaces its form is checked on the new one, and clears the messages', () => {
    const { fields, holder } = form();
    fields.all();
    holder.form = { plate: '粤B12345', name: '张三', kind: '' };
    // Only `plate` is checked again here, so the messages of `name` and `kind` from the old form
    // remain until `clear()`.
    expect(fields.check('plate')).toBe(true);
    expect(fields.get('name')).toBe('张三');
    fields.clear();
    expect(fields.errors).toEqual({ plate: '', name: '', kind: '' });
  });
});

describe('the plate field', () => {
  it('opens the keyboard, writes each key into the form and is checked when the keyboard closes', () => {
    const { plate, holder } = form('leave');
    plate.open();
    expect(plate.shown).toBe(true);
    plate.input('粤');
    expect(holder.form.plate).toBe('粤');
    expect(plate.message).toBe('');
    // Emptied directly so that closing the keyboard, not a key press, is what brings up the
    // message.
    holder.form.plate = '';
    plate.close();
    expect(plate.shown).toBe(false);
    expect(plate.message).toBe(MESSAGES.plate);
    // The message is showing now, so this input is checked at once even though the form checks on
    // `leave`.
    plate.input('粤B12345');
    expect(plate.value).toBe('粤B12345');
    expect(plate.message).toBe('');
  });
});

describe('a form row as the toolkit draws it', () => {
  it('a text row shows its value and message, writes what is typed and is checked when left', () => {
    const { fields, holder } = form('leave');
    const props = fieldProps(fields, {
      field: 'name',
      label: '姓名',
      placeholder: '请输入姓名',
      maxlength: 20,
    });
    expect(props).toMatchObject({
      modelValue: '',
      label: '姓名',
      placeholder: '请输入姓名',
      required: true,
      maxlength: 20,
    });
    expect(props).not.toHaveProperty('readonly');
    const typed = props as { 'onUpdate:modelValue': (v: string) => void; onBlur: () => void };
    typed['onUpdate:modelValue']('张三');
    expect(holder.form.name).toBe('张三');
    holder.form.name = '';
    typed.onBlur();
    // `errorMessage` is copied when `fieldProps` runs, so the props are built again; the earlier
    // object still holds ''.
    expect(fieldProps(fields, { field: 'name', label: '姓名', placeholder: '' }).errorMessage).toBe(
      MESSAGES.name,
    );
  });

  it('a chosen row is read-only with an arrow and opens its picker at a tap', () => {
    const { fields, holder } = form();
    let opened = 0;
    holder.form.kind = '小型汽车';
    const props = fieldProps(fields, {
      field: 'kind',
      label: '车辆类型',
      placeholder: '请选择',
      choose: () => opened++,
    });
    expect(props).toMatchObject({ modelValue: '小型汽车', readonly: true, isLink: true, errorMessage: '' });
    (props as { onClick: () => void }).onClick();
    expect(opened).toBe(1);
  });
});
