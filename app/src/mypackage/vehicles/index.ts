import { reactive } from 'vue';
import type { OwnVehicle } from '@protocol/reminders';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { afterVehicleSaved, REMINDERS_PAGE, STATIONS_PAGE, syncNotices } from '@/services/reminders';
import {
  type FieldRow,
  type FormButton,
  formFields,
  type FormFields,
  type OptionChoice,
} from '@/ui/form-fields';
import type { CardText } from '@/ui/lines';
import { pagedList } from '@/ui/paged-list';
import { plateField } from '@/ui/plate/plate-field';
import {
  bodyOf,
  dayOf,
  emptyVehicleForm,
  formOf,
  momentOf,
  monthOf,
  pickerRanges,
  VEHICLE_FIELDS,
  vehicleMessage,
  VEHICLES_FULL,
  VEHICLES_PER_USER,
  type VehicleField,
  type VehicleForm,
} from './form';

export const EMPTY_TEXT = '暂无车辆，添加车辆后将按时提醒年检和交强险';

/** The two date fields, each chosen in its picker. */
type DateField = 'inspection_until' | 'insurance_until';

const DATE_ROWS: Record<DateField, { label: string; placeholder: string }> = {
  inspection_until: { label: '检验有效期至', placeholder: '请选择行驶证上的检验有效期' },
  insurance_until: { label: '交强险到期日', placeholder: '选填，到期前30天和7天提醒' },
};

/** An inspection note's tone: overdue in red, the rest waiting. */
const noteTone = (note: string) => (/逾期|到期$/.test(note) ? 'bad' : 'wait') as 'bad' | 'wait';

/** An inspection vehicle type of the server's list. */
export interface VehicleType {
  id: number;
  name: string;
}

/** The server's inspection vehicle types (id → name), in the order of their ids. */
export function vehicleTypes(map: Record<string, unknown> | null | undefined): VehicleType[] {
  if (!map || typeof map !== 'object') return [];
  return Object.entries(map)
    .map(([id, name]) => ({ id: Number(id), name: text(name) }))
    .filter((t) => Number.isInteger(t.id) && t.id > 0 && t.name)
    .sort((a, b) => a.id - b.id);
}

/** A vehicle's card: the plate with where its inspection stands, its type and its two dates. */
export function vehicleCard(v: OwnVehicle): CardText {
  const inspection = text(v.inspection_note);
  const insurance = text(v.insurance_note);
  return {
    head: {
      label: '车牌号：',
      value: text(v.platenumber),
      ...(inspection ? { state: { text: inspection, tone: noteTone(inspection) } } : {}),
    },
    lines: [
      { label: '车辆类型：', value: text(v.car_type_name) },
      { label: '检验有效期至：', value: text(v.inspection_due) || text(v.inspection_until) },
      {
        label: '交强险到期日：',
        value: text(v.insurance_until)
          ? `${text(v.insurance_until)}${insurance ? `（${insurance}）` : ''}`
          : '未填写',
        ...(insurance ? { tone: noteTone(insurance) } : {}),
      },
    ],
  };
}

/**
 * "我的车辆": the user's vehicles as cards, each to change, delete or book the inspection for; the
 * form of a vehicle in place of the list while it is added or changed (the back key closes it). A
 * saved vehicle brings its reminders' notices (asked to allow them the first time on a phone).
 */
export class VehiclesPage extends Page {
  /** Each field checked as it changes and, all in their order, on "保存". */
  readonly fields: FormFields<VehicleForm, VehicleField> = formFields(
    () => this.state.form,
    VEHICLE_FIELDS,
    vehicleMessage,
    'change',
  );
  readonly plate = plateField(this.fields, 'platenumber');
  readonly list = pagedList(this.ctx, {
    action: 'vehicleList',
    body: () => ({}),
    rows: (data) => data.list,
    end: 'count',
  });
  readonly emptyText = EMPTY_TEXT;
  readonly card = vehicleCard;
  readonly dateRows = DATE_ROWS;
  readonly state = reactive({
    /** the form shown in place of the list: 'add', the id of the vehicle changed, or null */
    editing: null as 'add' | number | null,
    form: emptyVehicleForm(),
    errors: this.fields.errors,
    types: [] as VehicleType[],
    pickerShown: false,
    /** the date field whose picker is open */
    dateShown: null as DateField | null,
  });
  /** whose vehicles the list holds (the user's id) */
  private shownFor: string | undefined = undefined;
  private closed = false;

  /** The form's rows under the plate: the type, then the two dates, each chosen in its picker. */
  readonly rows: readonly (FieldRow<VehicleField> & { optional?: true })[] = [
    {
      field: 'car_type_name',
      label: '车辆类型',
      placeholder: '请选择车辆类型',
      choose: () => this.openPicker(),
    },
    {
      ...DATE_ROWS.inspection_until,
      field: 'inspection_until',
      choose: () => this.openDate('inspection_until'),
    },
    {
      ...DATE_ROWS.insurance_until,
      field: 'insurance_until',
      optional: true,
      choose: () => this.openDate('insurance_until'),
    },
  ];

  /** A guest logs in first. */
  onLoad() {
    if (!this.loggedIn) this.session.requireLogin();
  }

  /** The vehicles of whoever is logged in: another login's are loaded afresh, nobody's after a sign-out. */
  onShow() {
    const user = this.loggedIn ? text(this.session.user.id) || 'user' : undefined;
    if (user === this.shownFor) return;
    this.shownFor = user;
    this.closeForm();
    if (!user) return this.list.clear();
    return this.list.restart();
  }

  onUnload() {
    this.closed = true;
  }

  /** "重新加载" after a failed load, and after a change. */
  reload() {
    return this.list.restart();
  }

  get full(): boolean {
    return this.list.rows.length >= VEHICLES_PER_USER;
  }

  get title(): string {
    return this.state.editing === 'add' ? '添加车辆' : '编辑车辆';
  }

  /** "添加车辆": an empty form, unless ten are there already. */
  add() {
    if (this.full) return this.u.showToast(VEHICLES_FULL, 'none', 2000);
    this.openForm('add', emptyVehicleForm());
  }

  /** "编辑": the vehicle's form as the server has it. */
  edit(v: OwnVehicle) {
    if (typeof v.id !== 'number') return;
    this.openForm(v.id, formOf(v));
  }

  private openForm(editing: 'add' | number, form: VehicleForm) {
    Object.assign(this.state, { editing, form, pickerShown: false, dateShown: null });
    this.fields.clear();
    this.nav.setTitle(this.title);
    if (!this.state.types.length) void this.loadTypes();
  }

  /** "取消", the back key: the list again, the form dropped. */
  closeForm() {
    if (this.state.editing === null) return;
    Object.assign(this.state, { editing: null, pickerShown: false, dateShown: null });
    this.plate.close();
    this.fields.clear();
    this.nav.setTitle('我的车辆');
  }

  private async loadTypes() {
    const reply = await this.call('storeGetCarTypeList', {});
    if (reply) this.state.types = vehicleTypes(reply.data?.check_vehicle_type_list);
  }

  /** The vehicle type picker while it is open. */
  get picker(): OptionChoice | null {
    if (!this.state.pickerShown) return null;
    const { types, form } = this.state;
    return {
      title: '车辆类型',
      options: types.map((t) => t.name),
      chosen: types.findIndex((t) => t.id === form.car_type_id),
      choose: (i) => this.chooseType(i),
      cancel: () => this.closePicker(),
    };
  }

  openPicker() {
    this.state.pickerShown = true;
    if (!this.state.types.length) void this.loadTypes();
  }

  closePicker() {
    this.state.pickerShown = false;
    this.fields.left('car_type_name');
  }

  chooseType(index: number) {
    const type = this.state.types[index];
    this.state.pickerShown = false;
    if (type) {
      this.state.form.car_type_id = type.id;
      this.fields.set('car_type_name', type.name);
    }
    this.fields.left('car_type_name');
  }

  /** How far each date picker reaches, from today. */
  get ranges() {
    return pickerRanges(Date.now());
  }

  /** Where the open date picker starts: the form's date, else this month. */
  get dateStart(): number {
    const at = this.state.dateShown ? momentOf(this.state.form[this.state.dateShown]) : Number.NaN;
    return Number.isFinite(at) ? at : Date.now();
  }

  openDate(field: DateField) {
    this.state.dateShown = field;
  }

  closeDate() {
    const field = this.state.dateShown;
    this.state.dateShown = null;
    if (field) this.fields.left(field);
  }

  /** The moment a date picker answers, written as the licence or the policy has it. */
  chooseDate(time: number) {
    const field = this.state.dateShown;
    if (field && Number.isFinite(time))
      this.fields.set(field, field === 'inspection_until' ? monthOf(time) : dayOf(time));
    this.closeDate();
  }

  /** The insurance date left out again. */
  clearInsurance() {
    this.fields.set('insurance_until', '');
  }

  /** "保存": every check (each shows its message), then one request; the list again, and the notices follow. */
  readonly save = this.guard(async () => {
    const editing = this.state.editing;
    if (editing === null || !this.fields.all()) return;
    if (editing === 'add' && this.full) return this.u.showToast(VEHICLES_FULL, 'none', 2000);
    const body = bodyOf(this.state.form);
    const reply =
      editing === 'add'
        ? await this.call('vehicleAdd', body, { loading: true })
        : await this.call('vehicleEdit', { id: editing, ...body }, { loading: true });
    if (!reply || this.closed) return;
    this.u.showToast('保存成功', 'none', 2000);
    // The form left with the back key while it was sent: saved all the same, the list shows it.
    if (this.state.editing === editing) this.closeForm();
    await this.reload();
    if (!this.closed) await afterVehicleSaved(this.ctx).catch(() => undefined);
  });

  /** "删除", once confirmed; its notices go with it. */
  readonly remove = this.guard(async (v: OwnVehicle) => {
    if (typeof v.id !== 'number') return;
    const sure = await this.ctx.platform.feedback.confirm({
      title: '删除提示',
      content: `确定删除车辆${text(v.platenumber)}吗？删除后将不再提醒该车辆的年检和交强险。`,
      showCancel: true,
    });
    if (!sure || this.closed) return;
    const reply = await this.call('vehicleDelete', { id: v.id }, { loading: true });
    if (!reply || this.closed) return;
    this.u.showToast('删除成功', 'none', 2000);
    await this.reload();
    await syncNotices(this.ctx).catch(() => undefined);
  });

  /** A vehicle whose inspection window is open offers "预约年检". */
  bookable(v: OwnVehicle): boolean {
    return !!text(v.inspection_note) && !!text(v.platenumber);
  }

  /** "预约年检": the stations around the user, the plate going on to the booking form. */
  book(v: OwnVehicle) {
    this.nav.open(STATIONS_PAGE, { platenumber: text(v.platenumber) });
  }

  openReminders() {
    this.nav.open(REMINDERS_PAGE);
  }

  /** The form's buttons. */
  get buttons(): FormButton[] {
    return [
      { text: '保存', busy: this.save.busy, busyText: '保存中...', tap: () => this.save() },
      { text: '取消', look: 'plain', tap: () => this.closeForm() },
    ];
  }
}

export const createPage = (ctx: PageContext) => new VehiclesPage(ctx);
