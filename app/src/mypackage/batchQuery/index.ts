import { reactive } from 'vue';

import { Page, type PageContext } from '@/services/page';
import {
  type FieldRow,
  type FormButton,
  formFields,
  type FormFields,
  type OptionChoice,
} from '@/ui/form-fields';
import { plateField } from '@/ui/plate/plate-field';
import { type TypeOption, typeOptions } from '@/ui/violation/vehicle-types';
import {
  addBody,
  CHECKED_FIELDS,
  type CheckedField,
  emptyForm,
  fieldError,
  type VehicleForm,
} from './vehicle';

/** "批量查询 - 新增": a vehicle for the watch list; saved, the list below is loaded again. */
export class BatchRegisterPage extends Page {
  /** Each field checked when it is left; a message shown follows its field as it changes. */
  readonly fields: FormFields<VehicleForm, CheckedField> = formFields(
    () => this.state.form,
    CHECKED_FIELDS,
    fieldError,
    'leave',
  );
  readonly plate = plateField(this.fields, 'platenumber');
  /** The form's rows under the plate. */
  readonly rows: readonly FieldRow<CheckedField>[] = [
    { field: 'vin', label: '车架号', placeholder: '请输入车架号' },
    { field: 'engine', label: '发动机号', placeholder: '请输入发动机号' },
    { field: 'tel', label: '手机号', placeholder: '请输入手机号', maxlength: 11, type: 'tel' },
    { field: 'type', label: '车辆类型', placeholder: '请选择车辆类型', choose: () => this.openPicker() },
  ];
  /** The two choices under them. */
  readonly radios = [
    {
      label: '车辆性质',
      choices: [
        { value: 1, text: '个人' },
        { value: 2, text: '单位' },
      ] as const,
      value: () => this.state.form.owner_id,
      pick: (v: 1 | 2) => this.setOwner(v),
    },
    {
      label: '是否启用',
      choices: [
        { value: 1, text: '启用' },
        { value: 2, text: '禁用' },
      ] as const,
      value: () => this.state.form.isqd,
      pick: (v: 1 | 2) => this.setEnabled(v),
    },
  ];
  readonly state = reactive({
    form: emptyForm(),
    errors: this.fields.errors,
    options: [] as TypeOption[],
    typeIndex: 0,
    pickerShown: false,
  });
  private closed = false;

  onLoad() {
    return this.loadTypes();
  }

  onUnload() {
    this.closed = true;
  }

  private async loadTypes() {
    const reply = await this.call('cheWuDrivingTypeAttributeList', {});
    // A failed call leaves `options` empty, which is what makes `openPicker` try again.
    if (reply) this.state.options = typeOptions(reply.data?.vehicle_type_list);
  }

  /** The vehicle type picker while it is open. */
  get picker(): OptionChoice | null {
    if (!this.state.pickerShown) return null;
    return {
      title: '车辆类型',
      options: this.state.options.map((o) => o.name),
      chosen: this.state.typeIndex,
      choose: (i) => this.chooseType(i),
      cancel: () => this.closePicker(),
    };
  }

  openPicker() {
    this.state.pickerShown = true;
    if (!this.state.options.length) void this.loadTypes();
  }

  closePicker() {
    this.state.pickerShown = false;
    this.fields.left('type');
  }

  chooseType(index: number) {
    const option = this.state.options[index];
    this.state.pickerShown = false;
    if (option) {
      this.state.form.typeId = option.id;
      this.state.form.type = option.name;
      this.state.typeIndex = index;
    }
    this.fields.left('type');
  }

  setOwner(value: 1 | 2) {
    this.state.form.owner_id = value;
  }

  setEnabled(value: 1 | 2) {
    this.state.form.isqd = value;
  }

  /** "保存": every check (each shows its message), then one registration; the list below reloads. */
  readonly save = this.guard(async () => {
    if (!this.fields.all()) return this.u.showToast('请输入完整的车辆信息！', 'none', 2000);
    const reply = await this.call('batchHandleCarAdd', addBody(this.state.form), { loading: true });
    if (!reply || this.closed) return;
    this.u.showToast('保存成功', 'none', 2000);
    // The list below starts again from page 1, with the new vehicle on top.
    Promise.resolve(this.nav.below()?.empty?.()).catch((e: unknown) => console.error(e));
    this.nav.back();
  });

  get buttons(): FormButton[] {
    return [{ text: '保存', busy: this.save.busy, busyText: '保存中...', tap: () => this.save() }];
  }
}

export const createPage = (ctx: PageContext) => new BatchRegisterPage(ctx);
