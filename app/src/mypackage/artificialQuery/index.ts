import { reactive } from 'vue';
import type { ManualChannel } from '@protocol/manual';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import {
  type FieldRow,
  type FormButton,
  formFields,
  type FormFields,
  type OptionChoice,
} from '@/ui/form-fields';
import { choosePhoto } from '@/ui/photo-upload';
import { plateField } from '@/ui/plate/plate-field';
import { type TypeOption, typeOptions } from '@/ui/violation/vehicle-types';
import {
  CHECKED_FIELDS,
  type CheckedField,
  emptyRequest,
  fieldError,
  type PhotoSlot,
  requestBody,
  type RequestForm,
} from './request';

type PickerKind = 'type' | 'channel';

/**
 * "人工查询": the vehicle, a contact number, the channel and two optional licence photos for the
 * counter. "立即查询" makes one manual query order, then the order list opens with it.
 */
export class ManualQueryPage extends Page {
  /** Each field checked when it is left; a message shown follows its field as it changes. */
  readonly fields: FormFields<RequestForm, CheckedField> = formFields(
    () => this.state.form,
    CHECKED_FIELDS,
    fieldError,
    'leave',
  );
  readonly plate = plateField(this.fields, 'platenumber');
  readonly note = '以下所填信息为交通管理局违章查询所需，我们将对您的信息严格保密，请放心填写';
  /** The form's rows under the plate. */
  readonly rows: readonly FieldRow<CheckedField>[] = [
    { field: 'engine', label: '发动机号', placeholder: '请输入发动机号' },
    { field: 'frame', label: '车架号', placeholder: '请输入车架号' },
    {
      field: 'car_type_name',
      label: '车辆类型',
      placeholder: '请选择车辆类型',
      choose: () => void this.openPicker('type'),
    },
    { field: 'phone', label: '手机号码', placeholder: '请输入手机号码', maxlength: 11, type: 'tel' },
    {
      field: 'souce_name',
      label: '渠道来源',
      placeholder: '请选择渠道来源',
      choose: () => void this.openPicker('channel'),
    },
  ];
  readonly state = reactive({
    form: emptyRequest(),
    errors: this.fields.errors,
    types: [] as TypeOption[],
    channels: [] as ManualChannel[],
    picker: '' as '' | PickerKind,
    uploading: '' as '' | PhotoSlot,
  });
  private closed = false;

  onLoad() {
    // The two lists load side by side, since neither needs the other.
    return Promise.all([this.loadTypes(), this.loadChannels()]).then(() => {});
  }

  onUnload() {
    this.closed = true;
  }

  private async loadTypes() {
    const reply = await this.call('cheWuDrivingTypeAttributeList', {});
    // Without a reply the list stays empty, which `openPicker` takes as the sign to ask again.
    if (reply) this.state.types = typeOptions(reply.data?.vehicle_type_list);
  }

  private async loadChannels() {
    const reply = await this.call('artificialSourceList', {});
    // Drops channels without a name or with an id that is not a positive number; an id that is no
    // number at all fails the comparison too.
    if (reply) this.state.channels = (reply.data?.list ?? []).filter((c) => Number(c.id) > 0 && text(c.name));
  }

  /** Options that failed to come are asked again when the user wants them. */
  async openPicker(kind: PickerKind) {
    // The list is awaited before the picker is shown, so it does not open ahead of its options.
    if (kind === 'type' && !this.state.types.length) await this.loadTypes();
    if (kind === 'channel' && !this.state.channels.length) await this.loadChannels();
    this.state.picker = kind;
  }

  /** The open picker: the vehicle types or the channels, at the one chosen. */
  get picker(): OptionChoice | null {
    const { state } = this;
    const kind = state.picker;
    if (!kind) return null;
    const common = { choose: (i: number) => this.choose(kind, i), cancel: () => this.closePicker() };
    if (kind === 'channel') {
      return {
        ...common,
        title: '渠道选择',
        options: state.channels.map((c) => text(c.name)),
        chosen: state.channels.findIndex((c) => Number(c.id) === state.form.souce),
      };
    }
    return {
      ...common,
      title: '车辆类型',
      options: state.types.map((o) => o.name),
      chosen: state.types.findIndex((o) => o.id === state.form.car_type_id),
    };
  }

  closePicker() {
    const kind = this.state.picker;
    this.state.picker = '';
    if (kind) this.fields.left(kind === 'type' ? 'car_type_name' : 'souce_name');
  }

  choose(kind: PickerKind, index: number) {
    const { form } = this.state;
    if (kind === 'type') {
      const option = this.state.types[index];
      // Id and name change together, so the label shown cannot differ from the id sent. An index
      // outside the list leaves the earlier choice alone.
      if (option) [form.car_type_id, form.car_type_name] = [option.id, option.name];
    } else {
      const channel = this.state.channels[index];
      if (channel) [form.souce, form.souce_name] = [Number(channel.id), text(channel.name)];
    }
    // Closing comes after the form is written, because it also checks the field: the other way
    // round, a first choice would be reported as missing.
    this.closePicker();
  }

  photoUrl(slot: PhotoSlot): string {
    return this.ctx.request.getImgAccessHttp(this.state.form[slot]);
  }

  /** An empty slot: choose a picture and upload it; one upload at a time. */
  readonly choosePhoto = this.guard(async (slot: PhotoSlot) => {
    const path = await choosePhoto(this.ctx, () => (this.state.uploading = slot));
    // Cleared with or without a path, otherwise `submit` would go on refusing. Without a path the
    // slot keeps what it had.
    this.state.uploading = '';
    if (path) this.state.form[slot] = path;
  });

  previewPhoto(slot: PhotoSlot) {
    const url = this.photoUrl(slot);
    if (url) this.ctx.platform.images.preview([url], 0);
  }

  removePhoto(slot: PhotoSlot) {
    this.state.form[slot] = '';
  }

  /**
   * "立即查询": every check (each shows its message), then one order. The form is emptied for the
   * next vehicle and the order list opens with the new order on top.
   */
  readonly submit = this.guard(async () => {
    if (this.state.uploading) return this.u.showToast('图片上传中，请稍候', 'none', 2000);
    if (!this.fields.all()) return this.u.showToast('请输入完整的车辆信息！', 'none', 2000);
    const reply = await this.call('artificialOrderAdd', requestBody(this.state.form), { loading: true });
    if (!reply || this.closed) return;
    this.u.showToast('提交成功，请等待柜台查询', 'none', 2000);
    this.state.form = emptyRequest();
    this.fields.clear();
    this.nav.open('/mypackage/artificialQuery/single');
  });

  openOrders() {
    this.nav.open('/mypackage/artificialQuery/single');
  }

  /** "立即查询" and "查询记录". */
  get buttons(): FormButton[] {
    return [
      { text: '立即查询', busy: this.submit.busy, busyText: '提交中...', tap: () => this.submit() },
      { text: '查询记录', look: 'link', tap: () => this.openOrders() },
    ];
  }
}

export const createPage = (ctx: PageContext) => new ManualQueryPage(ctx);
