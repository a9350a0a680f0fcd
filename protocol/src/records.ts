/** Records the server sends. Every field may be missing: readers use defaults. */

export interface UserRecord {
  id?: number;
  account?: string;
  name?: string;
  phone?: string;
  avatar?: string;
  sex?: number;
  email?: string;
  qq?: string;
  country?: string;
  province?: string;
  city?: string;
  address?: string;
  balance?: number | string;
  points?: number | string;
  the_moon_points?: number | string;
  menber_level?: number;
  menber_over_time?: string;
  popularize_code?: string;
  is_staff?: number;
  user_type?: number;
  server_token?: string;
}

export interface VersionRecord {
  serial_number?: string;
  version_date?: string;
  content?: string;
  is_force?: number;
  url?: string;
}

export interface AccessToken {
  token?: string;
  /** seconds the token lives */
  expires_in?: number;
}
