import type { Page } from '@playwright/test';

import { PAGES } from '../app/src/base/registry';
import { axeFindings, logScan, PRESCRIBED_PAIRS, type Finding } from './axe';
import { expect, test, type Sandbox } from './fixtures';

// axe-core's WCAG 2.1 A and AA rules over every registered page, in both looks: loaded as each kind
// of account where the page differs, and the lists empty and failed.
const OWNER = '13800000001';
const STORE = '13800000002';
const STAFF = '13800000003';

/** Pages that show other entries to a store account or a station's staff. */
const BY_ACCOUNT = new Set([
  'pages/index/index',
  'pages/my/index',
  'pages/personalCenter/index',
  'homepackage/more/more',
  'pages/myMembers/index',
]);
/** Pages seen logged out. */
const GUEST = new Set(['pages/login/SMSLogin/index', 'pages/login/SMSLogin/register', 'pages/index/index']);

/** Each list page's list action: refused, the page shows its failure. */
const LISTS: Record<string, string> = {
  'pages/carWash/coupon': 'chewuWashOrderGetConpon',
  'pages/balancePointsRecharge/billingRecords': 'cheWuBalanceLogList',
  'homepackage/orderReceiving/index': 'chewuStoreUserOrderList',
  'homepackage/chargingStation/index': 'kuaidianQueryStationSummaries',
  'homepackage/chargingStation/order': 'kuaidianQueryChargeOrders',
  'homepackage/detectionStation/index': 'storeAppGetAllList',
  'homepackage/detectionStation/coupon/coupon': 'chewuUserOrderCouponGetList',
  'homepackage/news/index': 'getOrvantaNewsHeadlines',
  'homepackage/vehicleQuery/historyList': 'chewuCarFindLog',
  'homepackage/message/index': 'userMessageAppList',
  'mypackage/violationOrder/index': 'chewuAgentViolationOrderList',
  'mypackage/carWash/list': 'getOrderList',
  'mypackage/batchQuery/single': 'batchHandleCarList',
  'mypackage/artificialQuery/single': 'artificialOrderList',
  'mypackage/coupon/index': 'chewuUserGetCouponList',
  'mypackage/inspectionSheet/index': 'storeUserOrderAppGetList',
  'mypackage/violationPay/index': 'CarChewuPayOder',
  'mypackage/agencyMoney/single': 'CarAgentPayOrderList',
};

/** Pop-ups and dialogs, scanned open over their page. */
const LAYERS: { path: string; name: string; open: (page: Page) => Promise<unknown> }[] = [
  {
    path: 'pages/my/index',
    name: 'the 联系客服 pop-up',
    open: (page) => frame(page).getByRole('button', { name: '联系客服' }).click(),
  },
  {
    path: 'pages/my/index',
    name: 'the invitation code',
    open: (page) => frame(page).getByRole('button', { name: '我的邀请码' }).click(),
  },
  {
    path: 'pages/personalCenter/index',
    name: 'the 退出登陆 dialog',
    open: (page) => frame(page).getByRole('button', { name: '退 出 登 录' }).click(),
  },
  {
    path: 'homepackage/vehicleQuery/index',
    name: 'the plate keyboard',
    open: (page) =>
      frame(page)
        .getByRole('button', { name: /^车牌号码/ })
        .click(),
  },
  {
    path: 'homepackage/vehicleQuery/index',
    name: 'the vehicle type picker',
    open: (page) => frame(page).getByLabel('车辆类型').click(),
  },
];
const frame = (page: Page) => page.locator('section.page-frame:visible');

type Mode = 'default' | 'elder';
type State = 'loaded' | 'empty' | 'failed';

interface Scan {
  path: string;
  account: string;
  state: State;
}

function scans(): Scan[] {
  const all: Scan[] = [];
  for (const { path } of PAGES) {
    if (GUEST.has(path)) all.push({ path, account: 'guest', state: 'loaded' });
    if (path.startsWith('pages/login/')) continue;
    all.push({ path, account: OWNER, state: 'loaded' });
    if (BY_ACCOUNT.has(path))
      all.push({ path, account: STORE, state: 'loaded' }, { path, account: STAFF, state: 'loaded' });
    if (LISTS[path]) {
      // The station's staff has no orders, coupons or records of a car owner: their lists are empty.
      all.push({ path, account: STAFF, state: 'empty' }, { path, account: OWNER, state: 'failed' });
    }
  }
  return all;
}

/** Opens a page as it is scanned: its account logged in, its list refused, the look chosen. */
async function openForScan(page: Page, sandbox: Sandbox, scan: Scan, mode: Mode) {
  if (scan.account !== 'guest') await sandbox.loginAs(page, scan.account);
  if (mode === 'elder') await page.addInitScript(() => localStorage.setItem('elderMode', 'true'));
  if (scan.state === 'failed') await sandbox.fault({ action: LISTS[scan.path], status: 500, times: 20 });
  await page.goto('/' + scan.path);
  await expect(page.locator('section.page-frame:visible')).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  // pop-ups and toasts finish coming in
  await page.waitForTimeout(500);
}

/** What may remain in the default look: a colour pair the design prescribes. */
const allowed = (f: Finding, mode: Mode) =>
  mode === 'default' &&
  f.rule === 'color-contrast' &&
  PRESCRIBED_PAIRS.some((p) => p.fg === f.fg && p.bg === f.bg);

const MODES: Mode[] = (process.env.AXE_MODES?.split(',') as Mode[] | undefined) ?? ['default', 'elder'];

for (const mode of MODES) {
  test.describe(`axe, ${mode} look`, () => {
    for (const scan of scans()) {
      test(`${scan.path} as ${scan.account}, ${scan.state}`, async ({ page, sandbox }) => {
        await openForScan(page, sandbox, scan, mode);
        const findings = await axeFindings(page);
        logScan({ page: scan.path, account: scan.account, state: scan.state, mode, findings });
        if (process.env.AXE_LOG) return;
        expect(findings.filter((f) => !allowed(f, mode))).toEqual([]);
      });
    }
    for (const layer of LAYERS) {
      test(`${layer.path} with ${layer.name} open`, async ({ page, sandbox }) => {
        await openForScan(page, sandbox, { path: layer.path, account: OWNER, state: 'loaded' }, mode);
        await layer.open(page);
        await page.waitForTimeout(600);
        const findings = await axeFindings(page);
        logScan({ page: layer.path, account: OWNER, state: layer.name, mode, findings });
        if (process.env.AXE_LOG) return;
        expect(findings.filter((f) => !allowed(f, mode))).toEqual([]);
      });
    }
  });
}
