/*
 * Checks the fine entry in two layers: the field checks and the hand-over as plain functions, then
 * the page in a test app with a fake server. The page tests fill the form through the same fields
 * and date picker the view uses, run the check and look at the messages, the request sent and the
 * page opened. Only the entry page is registered here, so the later screens are judged by their
 * path and the item they are given.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { readRecord } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { busyWhileRunning, shownButtons } from '@/testing/lines';
import { emptyFine, type FineEntry, fineError, type FineField, handOver } from './fine';
import { createPage, type AgencyFeePage } from './index';

/**
 * Passes every field check, so a case that overrides one field tests that field alone.
 */
const FINE: FineEntry = {
  plateNumber: '粤B12345',
  fineCode: '4403042024061800',
  fineAmount: '200.5',
  fineDate: '2024-06-18',
};

describe('the fine entry checks', () => {
  // Of the four fields only the plate has its format checked: six characters fail, the eight of
  // '粤BD12345' pass. The others need only be non-empty, which is why '12' is accepted as a code
  // and '两百' as an amount.
  it.each<[FineField, Partial<FineEntry>, string]>([
    ['plateNumber', { plateNumber: '' }, '请输入车牌号码'],
    ['plateNumber', { plateNumber: '粤B1234' }, '请输入正确的车牌号'],
    ['plateNumber', { plateNumber: '粤BD12345' }, ''],
    ['fineCode', { fineCode: '' }, '请输入处罚决定书编号'],
    ['fineCode', { fineCode: '12' }, ''],
    ['fineAmount', { fineAmount: '' }, '请输入罚金'],
    ['fineAmount', { fineAmount: '两百' }, ''],
    ['fineDate', { fineDate: '' }, '请选择罚单时间'],
  ])('%s of %j: %j', (field, over, message) => {
    expect(fineError({ ...FINE, ...over }, field)).toBe(message);
  });

  it('hands over the check’s record with the form’s fields over it', () => {
    // The record and the form disagree on purpose: the form's '200.5' and plate replace 200.5 and
    // 'X', while `offers`, which the form lacks, survives. With null as data the form alone is
    // handed over.
    const data = { fineAmount: 200.5, plateNumber: 'X', offers: [{ isUrgent: 0 }] };
    expect(handOver(data, FINE)).toEqual({ ...FINE, offers: [{ isUrgent: 0 }] });
    expect(handOver(null, FINE)).toEqual(FINE);
  });
});

describe('代理缴费', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp({ pages: { 'mypackage/agencyMoney/index': createPage } });
    app.login();
  });
  const open = () => app.open<AgencyFeePage>('/mypackage/agencyMoney/index');
  // Fills the form as a user would, the day through the picker. The time has no zone and is read
  // as local, so half past ten stays on the same day, and formatting drops the hour. `chooseDate`
  // must be awaited, since it loads the date formatting before it writes the day.
  async function fill(page: AgencyFeePage, form: FineEntry = FINE) {
    page.plate.input(form.plateNumber);
    page.fields.set('fineCode', form.fineCode);
    page.fields.set('fineAmount', form.fineAmount);
    page.openDate();
    await page.chooseDate(new Date(`${form.fineDate}T10:30:00`).getTime());
  }

  it('offers "效验", busy while it runs, and "代缴订单" (plain)', async () => {
    const page = await open();
    expect(shownButtons(page.buttons)).toEqual([
      ['效验', 'filled', false, '效验中...'],
      ['代缴订单', 'plain', false, ''],
    ]);
    expect(await busyWhileRunning(() => page.buttons)).toEqual([true, false]);
    page.buttons[1].tap();
    await app.settle();
    expect(app.paths()).toEqual(['mypackage/agencyMoney/index', 'mypackage/agencyMoney/single']);
  });

  it('lists the fields typed in under the plate, then the day of the fine', async () => {
    const page = await open();
    // The plate is missing from these rows because it has an input of its own.
    expect(page.inputs.map((r) => [r.label, r.placeholder, r.maxlength, r.inputmode])).toEqual([
      ['处罚决定书编号', '请输入处罚决定书编号', undefined, 'numeric'],
      ['罚金(元)', '请输入罚金', undefined, 'decimal'],
    ]);
    expect(page.dateRow).toEqual({ label: '罚单时间', placeholder: '请选择罚单时间' });
  });

  it('"效验" with an empty form shows the four messages, sends nothing and toasts nothing', async () => {
    const page = await open();
    // All four fields are checked even though the first one fails, and `verify` stops before the
    // request.
    await page.verify();
    expect(page.state.errors).toEqual({
      plateNumber: '请输入车牌号码',
      fineCode: '请输入处罚决定书编号',
      fineAmount: '请输入罚金',
      fineDate: '请选择罚单时间',
    });
    expect(app.server.sent('CarAgentInfoSel')).toEqual([]);
    expect(app.feedback.toasts).toEqual([]);
  });

  it('a plate of six characters stops the check with "请输入正确的车牌号"', async () => {
    const page = await open();
    await fill(page, { ...FINE, plateNumber: '粤B1234' });
    await page.verify();
    expect(page.state.errors.plateNumber).toBe('请输入正确的车牌号');
    expect(app.server.sent('CarAgentInfoSel')).toEqual([]);
  });

  it('writes the chosen day as "YYYY-MM-DD", closes the picker and opens it there next time', async () => {
    const page = await open();
    // With no day chosen the picker opens at the current time. The page and the test read the
    // clock at different moments, hence the tolerance of one minute.
    expect(Math.abs(page.dateStart - Date.now())).toBeLessThan(60_000);
    page.openDate();
    // Months count from 0, so 2 is March.
    await page.chooseDate(new Date(2024, 2, 5).getTime());
    expect(page.state.form.fineDate).toBe('2024-03-05');
    expect(page.state.dateShown).toBe(false);
    // The stored day is read back as local midnight, the same instant as this date; reading it as
    // UTC would shift it in other time zones.
    expect(page.dateStart).toBe(new Date(2024, 2, 5).getTime());
  });

  it('sends the form unchanged without the loading indicator and opens the generation with it', async () => {
    // Answers the amount as a number to show that the string typed into the form is what reaches
    // the generation page.
    app.server.ok('CarAgentInfoSel', {
      ...FINE,
      fineAmount: 200.5,
      offers: [{ isUrgent: 0, orderAmount: 215.5 }],
    });
    const page = await open();
    await fill(page);
    await page.verify();
    await app.navigator.idle();
    expect(app.server.bodies('CarAgentInfoSel')).toEqual([FINE]);
    expect(app.feedback.loadingTexts).toEqual([]);
    expect(app.paths().at(-1)).toBe('mypackage/agencyMoney/edit');
    expect(readRecord(app.navigator.top!.query.item)).toEqual({
      ...FINE,
      offers: [{ isUrgent: 0, orderAmount: 215.5 }],
    });
    // The form is kept for the way back.
    expect(page.state.form).toEqual(FINE);
  });

  it('a refused check shows the server’s message and keeps the form', async () => {
    app.server.fail('CarAgentInfoSel', '处罚决定书编号应为15或16位数字');
    const page = await open();
    // '123' passes the page's own check, which asks only for a non-empty code, so the refusal has
    // to come from the server.
    await fill(page, { ...FINE, fineCode: '123' });
    await page.verify();
    await app.navigator.idle();
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(['处罚决定书编号应为15或16位数字']);
    expect(app.paths()).toEqual(['mypackage/agencyMoney/index']);
    expect(page.state.form.fineCode).toBe('123');
  });

  it('cancelling the date picker checks the empty date', async () => {
    const page = await open();
    page.openDate();
    // Closing counts as leaving the field, so its check runs on the empty day and sets the message
    // without touching the form.
    page.closeDate();
    expect(page.state.errors.fineDate).toBe('请选择罚单时间');
    expect(page.state.form).toEqual(emptyFine());
  });
});
