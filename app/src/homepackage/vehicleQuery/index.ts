import { reactive } from 'vue';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import {
  type FieldRow,
  type FormButton,
  formFields,
  type FormFields,
  type OptionChoice,
} from '@/ui/form-fields';
import { plateField } from '@/ui/plate/plate-field';
import {
  CHECKED_FIELDS,
  type CheckedField,
  emptyQuery,
  fieldError,
  NO_VIOLATIONS,
  providerRefusal,
  type QueryRecord,
  type TypeOption,
  typeOptions,
} from './query';

/** "违章查询": the vehicle by plate, frame and engine numbers and type; the query, or a past one. */
export class ViolationQueryPage extends Page {
  readonly manualQuery = '人工违章查询';
  readonly note = '以下所填信息为交通管理局违章查询所需，我们将对您的信息严格保密，请放心填写';
  /** Each field checked when it changes or is left, all of them on "立即查询". */
  readonly fields: FormFields<QueryRecord, CheckedField> = formFields(
    () => this.state.form,
    CHECKED_FIELDS,
    fieldError,
    'change',
  );
  readonly plate = plateField(this.fields, 'no');
  readonly state = reactive({
    form: emptyQuery(),
    options: [] as TypeOption[],
    /** the picker's default position: the option of the chosen type */
    typeIndex: 0,
    errors: this.fields.errors,
    pickerShown: false,
  });
  /** The form's rows under the plate. */
  readonly rows: readonly FieldRow<CheckedField>[] = [
    { field: 'frame', label: '车身架号', placeholder: '请输入车身架号后6位数' },
    { field: 'engine', label: '发动机号', placeholder: '请输入发动机号后6位数' },
    {
      field: 'carTypeName',
      label: '车辆类型',
      placeholder: '请选择车辆类型',
      choose: () => this.openPicker(),
    },
  ];
  private typesAsked = false;
  /** set when the page is closed: a reply that comes later opens nothing */
  private closed = false;

  /** The button's query and the history's query share one lock: one request at a time. */
  private readonly once = this.guard((job: () => Promise<void>) => job());

  onUnload() {
    this.closed = true;
  }

  /** The type list is fetched once, when the page is first rendered. */
  onReady() {
    if (this.typesAsked) return;
    this.typesAsked = true;
    return this.loadTypes();
  }

  private async loadTypes() {
    const reply = await this.call('cheWuDrivingTypeAttributeList', {});
    if (!reply) return;
    this.state.options = typeOptions(reply.data?.vehicle_type_list);
    this.moveTypeIndex();
  }

  /** The picker opens at the chosen type; without a match it stays where it was. */
  private moveTypeIndex() {
    const i = this.state.options.findIndex((o) => o.id === this.state.form.type);
    if (i >= 0) this.state.typeIndex = i;
  }

  get busy(): boolean {
    return this.once.busy;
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
    // A type list that failed earlier is asked again when the user wants it.
    if (!this.state.options.length) void this.loadTypes();
  }

  closePicker() {
    this.state.pickerShown = false;
  }

  chooseType(index: number) {
    const option = this.state.options[index];
    this.state.pickerShown = false;
    if (!option) return;
    this.state.form.type = option.id;
    this.state.form.carTypeName = option.name;
    this.state.typeIndex = index;
    this.fields.left('carTypeName');
  }

  /** "立即查询": every check (each shows its message), then the query. */
  search() {
    return this.once(async () => {
      this.state.form.page = 1;
      if (!this.fields.all()) return this.u.showToast('请输入完整的车辆信息！', 'none', 2000);
      await this.send();
    });
  }

  /** Called by the history page below which it opened: fills the form and queries at once. */
  queryData(record: Record<string, unknown>) {
    const { form } = this.state;
    form.no = text(record.platenumber);
    form.frame = text(record.frame);
    form.engine = text(record.engine);
    form.type = text(record.car_type_id);
    form.carTypeName = text(record.car_type_name);
    form.page = 1;
    if (this.state.options.length) this.moveTypeIndex();
    for (const f of CHECKED_FIELDS) this.fields.changed(f);
    void this.once(() => this.send());
  }

  private async send() {
    const reply = await this.call(
      'CarChewuViolationsQuery',
      { ...this.state.form },
      { loading: true, whole: true },
    );
    if (!reply || this.closed) return;
    if (reply.status === 200) {
      if (!(Number(reply.data?.count) > 0)) return this.u.showToast(NO_VIOLATIONS, 'none', 2000);
      this.nav.open('/homepackage/vehicleQuery/list', { item: { ...this.state.form } });
      return;
    }
    if (reply.status === 205) return this.u.showToast(providerRefusal(reply.data), 'none', 2000);
    this.u.toastReply(reply);
  }

  openHistory() {
    this.nav.open('/homepackage/vehicleQuery/historyList');
  }

  /** "立即查询" and "查询记录". */
  get buttons(): FormButton[] {
    return [
      { text: '立即查询', busy: this.busy, busyText: '查询中...', tap: () => this.search() },
      { text: '查询记录', look: 'link', tap: () => this.openHistory() },
    ];
  }

  openManualQuery() {
    this.nav.open('/mypackage/artificialQuery/index');
  }
}

export const createPage = (ctx: PageContext) => new ViolationQueryPage(ctx);
