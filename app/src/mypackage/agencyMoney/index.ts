import { reactive } from 'vue';

import { Page, type PageContext } from '@/services/page';
import { type FormButton, formFields, type FormFields, type InputRow } from '@/ui/form-fields';
import { plateField } from '@/ui/plate/plate-field';
import { emptyFine, FINE_FIELDS, fineError, type FineEntry, type FineField, handOver } from './fine';

/** The date formatting, a chunk of its own loaded with the date picker. */
const dates = () => import('@/services/dates');

/** "代理缴费": the fine by its penalty decision letter; "效验" has it checked and opens the order generation. */
export class AgencyFeePage extends Page {
  /** Each field checked on change and when it is left. */
  readonly fields: FormFields<FineEntry, FineField> = formFields(
    () => this.state.form,
    FINE_FIELDS,
    fineError,
  );
  readonly plate = plateField(this.fields, 'plateNumber');
  /** The fields typed in, under the plate. */
  readonly inputs: readonly InputRow<FineField>[] = [
    {
      field: 'fineCode',
      label: '处罚决定书编号',
      placeholder: '请输入处罚决定书编号',
      inputmode: 'numeric',
    },
    {
      field: 'fineAmount',
      label: '罚金(元)',
      placeholder: '请输入罚金',
      inputmode: 'decimal',
    },
  ];
  /** The day of the fine, chosen in the date picker. */
  readonly dateRow = { label: '罚单时间', placeholder: '请选择罚单时间' };
  readonly state = reactive({
    form: emptyFine(),
    errors: this.fields.errors,
    dateShown: false,
  });
  private closed = false;

  onUnload() {
    this.closed = true;
  }

  openDate() {
    this.state.dateShown = true;
    // The date formatting is fetched with the picker, so it is there when the picker answers.
    void dates();
  }

  closeDate() {
    this.state.dateShown = false;
    this.fields.left('fineDate');
  }

  /** Where the date picker opens: the chosen day, or today. */
  get dateStart(): number {
    const chosen = /^\d{4}-\d{2}-\d{2}$/.test(this.state.form.fineDate)
      ? new Date(`${this.state.form.fineDate}T00:00:00`).getTime()
      : NaN;
    return Number.isFinite(chosen) ? chosen : Date.now();
  }

  /** The day the date picker gives (a time value), as `dateFormatting` writes it. */
  async chooseDate(time: number) {
    if (Number.isFinite(time)) this.state.form.fineDate = (await dates()).dateFormatting(time);
    this.closeDate();
  }

  /** "效验": every check (each shows its message; no toast), then the check request, without the loading indicator. */
  readonly verify = this.guard(async () => {
    if (!this.fields.all()) return;
    const form = { ...this.state.form };
    const reply = await this.call('CarAgentInfoSel', form);
    if (!reply || this.closed) return;
    this.nav.open('/mypackage/agencyMoney/edit', { item: handOver(reply.data, form) });
  });

  openOrders() {
    this.nav.open('/mypackage/agencyMoney/single');
  }

  /** "效验" and "代缴订单". */
  get buttons(): FormButton[] {
    return [
      { text: '效验', busy: this.verify.busy, busyText: '效验中...', tap: () => this.verify() },
      { text: '代缴订单', look: 'plain', tap: () => this.openOrders() },
    ];
  }
}

export const createPage = (ctx: PageContext) => new AgencyFeePage(ctx);
