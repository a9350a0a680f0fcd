import { fail, ok, type Family } from '../types';
import { decodeVin } from './decoder';

export { checkDigit, decodeVin, MAKERS, modelYear, normalise } from './decoder';

/** The calendar year in China of a moment. */
const chinaYear = (ms: number) => new Date(ms + 8 * 3600_000).getUTCFullYear();

/** VIN query: the decoder stand-in, open to every logged-in user. */
export const vin: Family = {
  name: 'vin',
  migrations: [],
  handlers: {
    chewuCarVinGetInfo: ({ body, now }) => {
      const decoded = decodeVin(body.vin ?? '', chinaYear(now()));
      return decoded.ok ? ok({ vehiclelist: decoded.vehicle }) : fail(decoded.msg);
    },
  },
};
