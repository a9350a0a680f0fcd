/**
 * Colours chosen in code and handed to views: the page registry's bar and tab colours, the texts
 * of status-code tables, accents set per record, and canvas drawing. Each value is exactly the
 * colour the page shows. Styles take their colours from the tokens in theme.css instead.
 */
export const COLOURS = {
  // Window and tab bar of the page registry
  barBackground: '#409EFF',
  barText: '#ffffff',
  windowBackground: '#F8F8F8',
  tabBarBackground: '#ffffff',
  tabText: '#000000',
  tabSelected: '#50A6FF',
  membersBar: '#E4CD9D',
  /** the membership bar's title: 8.9:1 on its gold */
  membersBarText: '#3d2700',
  membersPaymentBar: '#588DE5',

  // Texts of status-code tables
  statusGreen: '#008000',
  statusBlue: '#0000FF',
  statusRed: '#FF0000',
  statusAmber: '#EBB563',
  statusSuccess: '#67c23a',
  statusWarning: '#e6a23c',
  statusDanger: '#f56c6c',
  statusOrange: '#e69944',
  statusMint: '#19D46C',
  statusSky: '#409EFF',
  statusPink: 'pink',
  statusNamedBlue: 'blue',

  // Car-wash coupons: value, price and button
  washAccent: 'rgb(243, 174, 100)',

  // QR codes
  qrDark: '#000000',
  qrLight: '#ffffff',

  // Tints of the My page's grid icons
  iconAgency: '#e8590c',
  iconViolationPay: '#d6336c',
  iconViolationOrder: '#7048e8',
  iconWash: '#1c7ed6',
  iconInspection: '#2b8a3e',
  iconCharging: '#0c8599',
  iconChargingOrder: '#1098ad',
  iconCoupon: '#f03e3e',
  iconService: '#1971c2',
  iconSettings: '#495057',
} as const;
