import { T, TEXT_MAX, Text, action } from './define';

/** What the VIN decoder reads from a vehicle identification number. */
export interface VinVehicle {
  /** the number decoded: upper-case, without blanks */
  vin?: string;
  /** world manufacturer identifier, positions 1–3 */
  wmi?: string;
  manufacturer?: string;
  brand?: string;
  /** country or region of manufacture */
  country?: string;
  /** vehicle descriptor section, positions 4–8 */
  vds?: string;
  /** position 9 */
  check_digit?: string;
  /** model year from position 10 */
  model_year?: number | string;
  /** assembly plant code, position 11, and its name where known */
  plant_code?: string;
  plant?: string;
  /** production serial number, positions 12–17 */
  serial?: string;
  /** kind of vehicle the maker builds under this identifier */
  vehicle_kind?: string;
  /** a picture of the vehicle: a path relative to the API root */
  picture?: string;
  [field: string]: unknown;
}

/** VIN query: the vehicle information of a vehicle identification number. */
export const vin = {
  /** Decodes a VIN (sent as typed; blanks and case do not matter). */
  chewuCarVinGetInfo: action<{ vehiclelist?: VinVehicle }>()(
    'chewu',
    T.Object({ vin: T.Optional(Text(TEXT_MAX.code)) }),
  ),
};
