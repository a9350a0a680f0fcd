/* ------------------------------------------------------------------------------------------------
 * Plates and vehicle types: the national plate standard's type codes and the plate pattern the
 * query form uses.
 * ---------------------------------------------------------------------------------------------- */

/** Vehicle (plate) types by their code in the national plate standard, in the standard's order. */
export const VEHICLE_TYPES: readonly (readonly [string, string])[] = [
  ['01', '大型汽车'],
  ['02', '小型汽车'],
  ['03', '使馆汽车'],
  ['04', '领馆汽车'],
  ['05', '境外汽车'],
  ['06', '外籍汽车'],
  ['07', '普通摩托车'],
  ['08', '轻便摩托车'],
  ['09', '使馆摩托车'],
  ['10', '领馆摩托车'],
  ['11', '境外摩托车'],
  ['12', '外籍摩托车'],
  ['13', '低速车'],
  ['14', '拖拉机'],
  ['15', '挂车'],
  ['16', '教练汽车'],
  ['17', '教练摩托车'],
  ['20', '临时入境汽车'],
  ['21', '临时入境摩托车'],
  ['22', '临时行驶车'],
  ['23', '警用汽车'],
  ['24', '警用摩托'],
  ['51', '新能源大型车'],
  ['52', '新能源小型车'],
];

/** The name of a vehicle type code, or undefined for an unknown code. */
export function vehicleTypeName(id: string): string | undefined {
  return VEHICLE_TYPES.find(([code]) => code === id)?.[1];
}

/** The 33 abbreviations a plate may start with (an upper-case letter A–Z is allowed as well). */
export const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领';

const FIRST = `[${PROVINCES}A-Z]`;
/** New-energy plates: eight characters, D or F first after the letter, or last. */
const NEW_ENERGY = new RegExp(`^${FIRST}[A-Za-z](?:[DF][A-HJ-NP-Za-z0-9]\\d{4}|\\d{5}[DF])$`);
/** Ordinary plates: seven characters, ending in a letter, a digit or 挂 学 警 港 澳. */
const ORDINARY = new RegExp(`^${FIRST}[A-Z][A-Z0-9]{4}[A-Z0-9挂学警港澳]$`);

/** Whether a text is a licence plate in one of the two shapes. */
export function isPlate(no: string): boolean {
  return NEW_ENERGY.test(no) || ORDINARY.test(no);
}
