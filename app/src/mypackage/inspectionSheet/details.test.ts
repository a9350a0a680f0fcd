/*
 * Opens the inspection details page with an order packed into its address, then checks that the
 * page shows that order and hands its phone number and position to the device.
 */
import { describe, expect, it } from 'vitest';

import { createTestApp } from '@/testing/harness';
import { createPage, type InspectionOrderDetailsPage } from './details';

describe('inspection order details', () => {
  it('shows the order handed over without asking, and calls and navigates to the station', async () => {
    const app = createTestApp({ pages: { 'mypackage/inspectionSheet/details': createPage } });
    // Has no `car_img`, which is what the preview step at the end relies on.
    const order = {
      order_no: 'OV1',
      contacts_phone: '0755-1',
      lat: 22.5,
      lng: 113.9,
      store_address: '沙河西路',
      store_name: '南山站',
    };
    const page = await app.open<InspectionOrderDetailsPage>(
      `/mypackage/inspectionSheet/details?item=${encodeURIComponent(JSON.stringify(order))}`,
    );
    expect(page.state.order).toEqual(order);
    // Leaves out only `getAuthCode`, so a request of any other kind made while opening would fail
    // the test.
    expect(app.server.envelopes.filter((e) => e.envelope.header.action !== 'getAuthCode')).toEqual([]);
    page.dial();
    page.navigate();
    page.preview();
    expect(app.seen.calls).toEqual(['0755-1']);
    expect(app.seen.maps).toEqual([
      { latitude: 22.5, longitude: 113.9, address: '沙河西路', name: '南山站' },
    ]);
    // No photo: nothing to preview.
    expect(app.seen.previews).toEqual([]);
  });
});
