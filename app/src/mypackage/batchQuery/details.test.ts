import { beforeEach, describe, expect, it } from 'vitest';

import { addressOf } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, type BatchDetailsPage } from './details';

const VEHICLE = { diqu: '粤B', no: '12345', sumwz: 25, numall: 3, errnum: 1, error: '接口维护中' };

let app: TestApp;
beforeEach(() => {
  app = createTestApp({ pages: { 'mypackage/batchQuery/details': createPage } });
  app.login();
});
const open = (item: object = VEHICLE) =>
  app.open<BatchDetailsPage>(addressOf('/mypackage/batchQuery/details', { item }));

describe('the vehicle details', () => {
  it('ask for the log with the whole plate, page by page', async () => {
    const log = Array.from({ length: 25 }, (_, i) => ({ code: `C${i}`, platenumber: '粤B12345' }));
    app.server.on('carDetailViolationLog', (b) => {
      const page = Number(b.page);
      return { status: 200, data: { list: log.slice((page - 1) * 10, page * 10), count: 25 } };
    });
    const page = await open();
    expect(page.plate).toBe('粤B12345');
    expect(page.state.vehicle).toEqual(VEHICLE);
    await page.onReachBottom();
    await page.onReachBottom();
    await page.onReachBottom();
    expect(app.server.bodies('carDetailViolationLog')).toEqual([
      { limit: 10, page: 1, count: 0, no: '粤B12345' },
      { limit: 10, page: 2, count: 25, no: '粤B12345' },
      { limit: 10, page: 3, count: 25, no: '粤B12345' },
    ]);
    expect(page.list.rows).toHaveLength(25);
  });

  it('of a vehicle without violations show the header and the empty state', async () => {
    app.server.ok('carDetailViolationLog', { list: [], count: 0 });
    const page = await open({ ...VEHICLE, sumwz: 0 });
    expect(page.list.isEmpty).toBe(true);
    expect(page.state.vehicle.sumwz).toBe(0);
  });

  it('show the server’s message when the log is refused', async () => {
    app.server.fail('carDetailViolationLog', '车辆不存在或已删除');
    const page = await open();
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(['车辆不存在或已删除']);
    expect(page.list.rows).toEqual([]);
  });
});
