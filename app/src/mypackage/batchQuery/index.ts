import { reactive } from 'vue';

import { Page, type PageContext } from '@/services/page';
import { type TypeOption, typeOptions } from '@/ui/violation/vehicle-types';
import { addBody, CHECKED_FIELDS, type CheckedField, emptyForm, fieldError } from './vehicle';

/** "批量查询 - 新增": a vehicle for the watch list; saved, the list below is loaded again. */
export class BatchRegisterPage extends Page {
  readonly state = reactive({
    form: emptyForm(),
    errors: { platenumber: '', vin: '', engine: '', tel: '', type: '' } as Record<CheckedField, string>,
    options: [] as TypeOption[],
    typeIndex: 0,
    keyboardShown: false,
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
    if (reply) this.state.options = typeOptions(reply.data?.vehicle_type_list);
  }

  check(field: CheckedField): boolean {
    this.state.errors[field] = fieldError(this.state.form, field);
    return !this.state.errors[field];
  }

  /** A message already shown follows the new value. */
  private changed(field: CheckedField) {
    if (this.state.errors[field]) this.check(field);
  }

  openKeyboard() {
    this.state.keyboardShown = true;
  }

  setPlate(value: string) {
    this.state.form.platenumber = value;
    this.changed('platenumber');
  }

  keyboardClosed() {
    this.state.keyboardShown = false;
    this.check('platenumber');
  }

  setText(field: 'vin' | 'engine' | 'tel', value: string) {
    this.state.form[field] = value;
    this.changed(field);
  }

  openPicker() {
    this.state.pickerShown = true;
    if (!this.state.options.length) void this.loadTypes();
  }

  closePicker() {
    this.state.pickerShown = false;
    this.check('type');
  }

  chooseType(index: number) {
    const option = this.state.options[index];
    this.state.pickerShown = false;
    if (option) {
      this.state.form.typeId = option.id;
      this.state.form.type = option.name;
      this.state.typeIndex = index;
    }
    this.check('type');
  }

  setOwner(value: 1 | 2) {
    this.state.form.owner_id = value;
  }

  setEnabled(value: 1 | 2) {
    this.state.form.isqd = value;
  }

  /** "保存": every check (each shows its message), then one registration; the list below reloads. */
  readonly save = this.guard(async () => {
    const passed = CHECKED_FIELDS.map((f) => this.check(f)).every(Boolean);
    if (!passed) return this.u.showToast('请输入完整的车辆信息！', 'none', 2000);
    const reply = await this.call('batchHandleCarAdd', addBody(this.state.form), { loading: true });
    if (!reply || this.closed) return;
    this.u.showToast('保存成功', 'none', 2000);
    // The list below starts again from page 1, with the new vehicle on top.
    Promise.resolve(this.nav.below()?.empty?.()).catch((e: unknown) => console.error(e));
    this.nav.back();
  });
}

export const createPage = (ctx: PageContext) => new BatchRegisterPage(ctx);
