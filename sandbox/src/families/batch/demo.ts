import type { DB } from '../../db';
import { findUserByAccount } from '../core/users';
import { DEMO_VEHICLE } from '../violations';
import { applyAnswer, askProvider } from './job';
import { insertVehicle } from './vehicles';

const DAY = 86_400_000;

/** The demo vehicles' frame numbers: full VINs that the VIN query decodes. */
export const DEMO_VINS = {
  /** 粤B12345: its last six characters are the provider's registered frame number */
  watched: 'LSVAM4186C2123456',
  disabled: 'LFV2A21K9G4066821',
};

/** Violations of the watched demo vehicle that its seeded queries have not found yet. */
export const DEMO_NEW_VIOLATIONS = 2;

/**
 * The store account watches two vehicles: 粤B12345, queried three times (one refusal, then 23 of its
 * 25 violations, logged and texted; the job's first run logs the other two and reminds the store),
 * and 湘A88K66, disabled and never queried.
 */
export function seed(db: DB, _settings: unknown, now: number): void {
  const store = findUserByAccount(db, '13800000002');
  if (!store) return;
  const disabled = insertVehicle(
    db,
    store.id,
    {
      diqu: '湘A',
      no: '88K66',
      isqd: 2,
      vin: DEMO_VINS.disabled,
      engine: 'M77002',
      type_id: '01',
      owner_id: 2,
      tel: '13700000003',
    },
    now - 40 * DAY,
  );
  const watched = insertVehicle(
    db,
    store.id,
    {
      diqu: '粤B',
      no: '12345',
      isqd: 1,
      vin: DEMO_VINS.watched,
      engine: DEMO_VEHICLE.engine,
      type_id: DEMO_VEHICLE.type,
      owner_id: 1,
      tel: '13900000002',
    },
    now - 30 * DAY,
  );
  if (!disabled || !watched) return;
  const quiet = { remind: false };
  applyAnswer(
    db,
    watched,
    { ok: false, errcode: 'C0503', errmsg: '交管数据接口维护中，请稍后再试' },
    now - 3 * DAY,
    quiet,
  );
  // The provider knew all but its two newest violations then: the job's first run finds them.
  const answer = askProvider(watched);
  const earlier = answer.ok ? { ...answer, list: answer.list.slice(DEMO_NEW_VIOLATIONS) } : answer;
  applyAnswer(db, watched, earlier, now - 2 * DAY, quiet);
  applyAnswer(db, watched, earlier, now - DAY, quiet);
}
