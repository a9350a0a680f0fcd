import { reactive } from 'vue';

import { Page, type PageContext } from '@/services/page';
import { emptyFine, FINE_FIELDS, fineError, type FineField, handOver } from './fine';

/** The date formatting, a chunk of its own loaded with the date picker. */
const dates = () => import('@/services/dates');

/** "代理缴费": the fine by its penalty decision letter; "效验" has it checked and opens the order generation. */
export class AgencyFeePage extends Page {
  readonly state = reactive({
    form: emptyFine(),
    errors: { plateNumber: '', fineCode: '', fineAmount: '', fineDate: '' } as Record<FineField, string>,
    keyboardShown: false,
    dateShown: false,
  });
  private closed = false;

  onUnload() {
    this.closed = true;
  }

  check(field: FineField): boolean {
    this.state.errors[field] = fineError(this.state.form, field);
    return !this.state.errors[field];
  }

  openKeyboard() {
    this.state.keyboardShown = true;
  }

  /** Each field is checked on change and when it is left. */
  setPlate(value: string) {
    this.state.form.plateNumber = value;
    this.check('plateNumber');
  }

  keyboardClosed() {
    this.state.keyboardShown = false;
    this.check('plateNumber');
  }

  setText(field: 'fineCode' | 'fineAmount', value: string) {
    this.state.form[field] = value;
    this.check(field);
  }

  openDate() {
    this.state.dateShown = true;
    // The date formatting is fetched with the picker, so it is there when the picker answers.
    void dates();
  }

  closeDate() {
    this.state.dateShown = false;
    this.check('fineDate');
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
    const passed = FINE_FIELDS.map((f) => this.check(f)).every(Boolean);
    if (!passed) return;
    const form = { ...this.state.form };
    const reply = await this.call('CarAgentInfoSel', form);
    if (!reply || this.closed) return;
    this.nav.open('/mypackage/agencyMoney/edit', { item: handOver(reply.data, form) });
  });

  openOrders() {
    this.nav.open('/mypackage/agencyMoney/single');
  }
}

export const createPage = (ctx: PageContext) => new AgencyFeePage(ctx);
