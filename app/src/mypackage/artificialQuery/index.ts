import { reactive } from 'vue';
import type { ManualChannel } from '@protocol/manual';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { formFields, type FormFields } from '@/ui/form-fields';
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
    return Promise.all([this.loadTypes(), this.loadChannels()]).then(() => {});
  }

  onUnload() {
    this.closed = true;
  }

  private async loadTypes() {
    const reply = await this.call('cheWuDrivingTypeAttributeList', {});
    if (reply) this.state.types = typeOptions(reply.data?.vehicle_type_list);
  }

  private async loadChannels() {
    const reply = await this.call('artificialSourceList', {});
    if (reply) this.state.channels = (reply.data?.list ?? []).filter((c) => Number(c.id) > 0 && text(c.name));
  }

  /** Options that failed to come are asked again when the user wants them. */
  async openPicker(kind: PickerKind) {
    if (kind === 'type' && !this.state.types.length) await this.loadTypes();
    if (kind === 'channel' && !this.state.channels.length) await this.loadChannels();
    this.state.picker = kind;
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
      if (option) [form.car_type_id, form.car_type_name] = [option.id, option.name];
    } else {
      const channel = this.state.channels[index];
      if (channel) [form.souce, form.souce_name] = [Number(channel.id), text(channel.name)];
    }
    this.closePicker();
  }

  photoUrl(slot: PhotoSlot): string {
    return this.ctx.request.getImgAccessHttp(this.state.form[slot]);
  }

  /** An empty slot: choose a picture and upload it; one upload at a time. */
  readonly choosePhoto = this.guard(async (slot: PhotoSlot) => {
    const path = await choosePhoto(this.ctx, () => (this.state.uploading = slot));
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
}

export const createPage = (ctx: PageContext) => new ManualQueryPage(ctx);
