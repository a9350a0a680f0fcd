import { reactive } from 'vue';
import type { AgencyOption, OfferTypeOption, ViolationRecord } from '@protocol/violations';

import { readItem, readRecord, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import type { DetailSection } from '@/ui/detail-sections';
import { choosePhoto } from '@/ui/photo-upload';
import { handledText, yuanAsSent, zxclText } from '@/ui/violation/codes';
import { emptyPhotos, type AgencyForm, feeError, formRefusal, PHOTO_SLOTS, type PhotoSlot } from './agency';
import { readQuery } from './query';

type PickerKind = 'attribute' | 'offer';

/** The titles of the form's two sections of fields, after the violation's own. */
export const FORM_SECTIONS = { vehicle: '车辆信息', handling: '处理信息' } as const;

/** The vehicle section's fields: the query's vehicle type, the two options picked, the service fee. */
export const VEHICLE_FIELDS = {
  type: { label: '车辆类型：' },
  attribute: { label: '车辆属性：', placeholder: '请选择车辆属性' },
  offer: { label: '报价类型：', placeholder: '请选择报价类型' },
  fee: { label: '服务费：', placeholder: '请输入服务费', unit: '元' },
} as const;

/** The title of each option picker. */
export const PICKER_TITLES: Record<PickerKind, string> = { attribute: '车辆属性', offer: '报价类型' };

/** The licence photos in two groups, each with its label and its slots' captions. */
export const PHOTO_GROUPS = (['行驶证', '驾驶证'] as const).map((doc) => ({
  doc,
  label: `${doc}：`,
  slots: PHOTO_SLOTS.filter((p) => p.doc === doc).map((p) => ({
    slot: p.slot,
    caption: `${p.doc}${p.side}`,
  })),
}));

type NumberField = 'clbh' | 'jkbh' | 'jdsbh';

/** The handling numbers, in the form's order: filled from the violation, the user may correct them. */
export const NUMBER_FIELDS: readonly { field: NumberField; label: string; placeholder: string }[] = [
  { field: 'clbh', label: '处理编号：', placeholder: '请输入处理编号' },
  { field: 'jkbh', label: '监控编号：', placeholder: '请输入监控编号' },
  { field: 'jdsbh', label: '决定书编号：', placeholder: '请输入决定书编号' },
];

/**
 * The handling section's rows shown from the violation: the online handling and the progress drawn
 * locked (greyed, with an arrow), the department read-only.
 */
export function handlingRows(v: ViolationRecord): { label: string; value: string; locked: boolean }[] {
  return [
    { label: '在线处理：', value: zxclText(v.zxcl), locked: true },
    { label: '处理进度：', value: handledText(v.handled).text, locked: true },
    { label: '处理机关：', value: text(v.department), locked: false },
  ];
}

/** The violation the form is for, as its first section shows it. */
export function violationSection(v: ViolationRecord): DetailSection {
  return {
    title: '基本信息',
    rows: [
      { label: '违规编号：', value: text(v.code) },
      { label: '用户姓名：', value: text(v.user_name) },
      { label: '车牌号：', value: text(v.platenumber) },
      { label: '扣除分数：', value: text(v.score) },
      { label: '罚款金额：', value: yuanAsSent(v.money) },
      { label: '违章时间：', value: text(v.date) },
      { label: '违章城市：', value: text(v.csmc) },
      { label: '市区编号：', value: text(v.city) },
      { label: '违章地址：', value: text(v.address) },
      { label: '违章行为：', value: text(v.action) },
    ],
  };
}

/**
 * "违章车辆 - 代理": one violation without points, and what the agent needs to handle it. "提 交" makes
 * an unpaid violation order and the payable orders take this form's place.
 */
export class AgencyFormPage extends Page {
  readonly state = reactive({
    violation: {} as ViolationRecord,
    query: readQuery({}),
    typeId: '',
    typeName: '',
    attributes: [] as AgencyOption[],
    offers: [] as OfferTypeOption[],
    form: { attributeId: '', offerId: '', fee: '', photos: emptyPhotos() } as AgencyForm,
    feeError: '',
    numbers: { clbh: '', jkbh: '', jdsbh: '' },
    picker: '' as '' | PickerKind,
    uploading: '' as '' | PhotoSlot,
  });
  /** set when the page is closed: a reply that comes later moves no page */
  private closed = false;

  onUnload() {
    this.closed = true;
  }

  onLoad(query: Query) {
    const violation = readItem(query.item, '/homepackage/vehicleQuery/details');
    const pages = readQuery(readRecord(query.pages));
    const { state } = this;
    state.violation = violation;
    state.query = pages;
    state.typeId = text(query.disposeIndex) || pages.type;
    state.typeName = pages.type === state.typeId ? pages.carTypeName : '';
    // The handling numbers the violation carries fill their fields; the user may correct them.
    state.numbers = { clbh: text(violation.clbh), jkbh: text(violation.jkbh), jdsbh: text(violation.jdsbh) };
    return Promise.all([this.loadOptions(), state.typeName ? undefined : this.loadTypeName()]).then(() => {});
  }

  private async loadOptions() {
    const reply = await this.call('chewuAgentViolationOptions', {});
    if (!reply) return;
    this.state.attributes = reply.data?.car_attribute_list ?? [];
    this.state.offers = reply.data?.offer_type_list ?? [];
  }

  private async loadTypeName() {
    const reply = await this.call('cheWuDrivingTypeAttributeList', {}, { toast: false });
    this.state.typeName = text(reply?.data?.vehicle_type_list?.[this.state.typeId]);
  }

  get basics(): DetailSection {
    return violationSection(this.state.violation);
  }

  get handling() {
    return handlingRows(this.state.violation);
  }

  get attribute(): AgencyOption | undefined {
    return this.state.attributes.find((a) => text(a.id) === this.state.form.attributeId);
  }

  get offer(): OfferTypeOption | undefined {
    return this.state.offers.find((o) => text(o.id) === this.state.form.offerId);
  }

  async openPicker(kind: PickerKind) {
    // Options that failed to come are asked again when the user wants them.
    if (!(kind === 'attribute' ? this.state.attributes : this.state.offers).length) await this.loadOptions();
    this.state.picker = kind;
  }

  closePicker() {
    this.state.picker = '';
  }

  choose(kind: PickerKind, index: number) {
    this.state.picker = '';
    const option = (kind === 'attribute' ? this.state.attributes : this.state.offers)[index];
    if (!option) return;
    if (kind === 'attribute') this.state.form.attributeId = text(option.id);
    else {
      this.state.form.offerId = text(option.id);
      // The fee's range follows the offer type.
      if (this.state.form.fee) this.checkFee();
    }
  }

  setFee(value: string) {
    this.state.form.fee = value;
    if (this.state.feeError) this.checkFee();
  }

  /** Leaving the fee field checks it. */
  checkFee() {
    this.state.feeError = feeError(this.state.form.fee, this.offer);
  }

  setNumber(field: NumberField, value: string) {
    this.state.numbers[field] = value;
  }

  photoUrl(slot: PhotoSlot): string {
    return this.ctx.request.getImgAccessHttp(this.state.form.photos[slot]);
  }

  /** An empty slot: choose a picture and upload it; one upload at a time. */
  readonly choosePhoto = this.guard(async (slot: PhotoSlot) => {
    const path = await choosePhoto(this.ctx, () => (this.state.uploading = slot));
    this.state.uploading = '';
    // A failed upload has been shown by the request module; the slot stays empty.
    if (path) this.state.form.photos[slot] = path;
  });

  previewPhoto(slot: PhotoSlot) {
    const url = this.photoUrl(slot);
    if (url) this.ctx.platform.images.preview([url], 0);
  }

  removePhoto(slot: PhotoSlot) {
    this.state.form.photos[slot] = '';
  }

  /** "提 交": the first thing missing, or one order; the payable list then takes this page's place. */
  readonly submit = this.guard(async () => {
    const { state } = this;
    if (state.uploading) return this.u.showToast('图片上传中，请稍候', 'none', 2000);
    const refusal = formRefusal(state.form, this.offer);
    if (refusal) {
      this.checkFee();
      return this.u.showToast(refusal, 'none', 2000);
    }
    const reply = await this.call('chewuAgentViolationOrderAdd', this.body(), { loading: true });
    if (!reply || this.closed) return;
    this.u.showToast('提交成功', 'success', 1500);
    this.nav.back();
    this.nav.open('/mypackage/violationPay/index');
  });

  private body() {
    const { violation, query, form, numbers } = this.state;
    return {
      platenumber: text(violation.platenumber) || query.no,
      code: text(violation.code),
      frame: query.frame,
      engine: query.engine,
      type: this.state.typeId,
      car_attribute: form.attributeId,
      offer_type: form.offerId,
      service_prive: form.fee.trim(),
      ...form.photos,
      clbh: numbers.clbh.trim(),
      jkbh: numbers.jkbh.trim(),
      jdsbh: numbers.jdsbh.trim(),
    };
  }
}

export const createPage = (ctx: PageContext) => new AgencyFormPage(ctx);
