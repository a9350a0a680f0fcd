import type { DB } from '../../db';

export interface VersionRow {
  type: number;
  serial_number: string;
  version_date: string;
  content: string;
  is_force: number;
  url: string;
}

/** Version platforms of "box_cheWuMobileGetAppVersionNo". */
export const ANDROID = 1;
export const IOS = 2;
/** The build serial of the current app. */
export const CURRENT_SERIAL = '1.1.6.20230506_1';

/** Reads the version record of a platform. */
export function versionOf(db: DB, type: number): VersionRow | undefined {
  return db.prepare<[number], VersionRow>('SELECT * FROM app_versions WHERE type = ?').get(type);
}

/** The two version records of a fresh database: the current build on both platforms. */
export function seedVersions(db: DB): void {
  const version = db.prepare(
    `INSERT INTO app_versions (type, serial_number, version_date, content, is_force, url)
     VALUES (?, ?, ?, ?, 0, ?)`,
  );
  const notes = '1. 优化首页加载速度\n2. 修复已知问题';
  version.run(ANDROID, CURRENT_SERIAL, '2023-05-06', notes, '/downloads/orvanta-1.1.7.apk');
  version.run(IOS, CURRENT_SERIAL, '2023-05-06', notes, '/downloads/app-store');
}
