/** The vehicle types of "cheWuDrivingTypeAttributeList" as the one-column pickers of the vehicle forms show them. */
import { text } from '@/services/format';

export interface TypeOption {
  id: string;
  name: string;
}

/** The five common vehicle types, which go to the front of the picker. */
export const COMMON_TYPES = ['小型汽车', '大型汽车', '挂车', '新能源大型车', '新能源小型车'];

/**
 * The picker's options from the reply's `vehicle_type_list`, walked in key order (whole-number keys
 * rising, then the rest as received: the order JSON objects keep). A common type goes to the front
 * when it is reached, every other one to the end: the common ones stand first, in reverse order.
 */
export function typeOptions(list: unknown): TypeOption[] {
  if (!list || typeof list !== 'object' || Array.isArray(list)) return [];
  const options: TypeOption[] = [];
  for (const [id, value] of Object.entries(list as Record<string, unknown>)) {
    const option = { id, name: text(value) };
    if (COMMON_TYPES.includes(option.name)) options.unshift(option);
    else options.push(option);
  }
  return options;
}
