import { COLOURS } from '@/base/colours';

/** Line icons of the My page grid (24-unit squares, stroked), with their tint. */
export const GRID_ICONS: Record<string, { color: string; paths: string[] }> = {
  agency: { color: COLOURS.iconAgency, paths: ['M5 4h14v16H5z', 'M8 8h8M8 12h8M8 16h5'] },
  violationPay: { color: COLOURS.iconViolationPay, paths: ['M12 3l9 16H3z', 'M12 10v4M12 17v.5'] },
  violationOrder: { color: COLOURS.iconViolationOrder, paths: ['M6 3h9l3 3v15H6z', 'M9 10h6M9 14h6M9 18h3'] },
  wash: {
    color: COLOURS.iconWash,
    paths: [
      'M4 15l2-6h12l2 6v4H4z',
      'M7 19v2M17 19v2',
      'M9 4c0 1.5-1.5 2-1.5 3.2a1.5 1.5 0 0 0 3 0C10.5 6 9 5.5 9 4zM15 3c0 1.5-1.5 2-1.5 3.2a1.5 1.5 0 0 0 3 0C16.5 5 15 4.5 15 3z',
    ],
  },
  inspection: {
    color: COLOURS.iconInspection,
    paths: ['M9 4h6v3H9z', 'M6 5H5v16h14V5h-1', 'M8.5 13l2.5 2.5 4.5-5'],
  },
  charging: {
    color: COLOURS.iconCharging,
    paths: ['M7 3h8v18H7z', 'M15 8h2l2 2v6a1.5 1.5 0 0 1-3 0v-3h-1', 'M12 7l-2.5 5h3L10 17'],
  },
  chargingOrder: {
    color: COLOURS.iconChargingOrder,
    paths: ['M5 4h14v17H5z', 'M9 8h6M9 12h6', 'M13 14l-2 3h2.5l-1.5 2.5'],
  },
  coupon: { color: COLOURS.iconCoupon, paths: ['M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z', 'M14 7v10'] },
  service: {
    color: COLOURS.iconService,
    paths: ['M5 13v-2a7 7 0 0 1 14 0v2', 'M4 13h3v5H4zM17 13h3v5h-3z', 'M18 18a4 4 0 0 1-4 3h-2'],
  },
  settings: {
    color: COLOURS.iconSettings,
    paths: [
      'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
      'M12 2v3M12 19v3M4.2 4.2l2.1 2.1M17.7 17.7l2.1 2.1M2 12h3M19 12h3M4.2 19.8l2.1-2.1M17.7 6.3l2.1-2.1',
    ],
  },
};
