import { T, TEXT_MAX, Text, action, Empty } from './define';
import type { AccessToken, UserRecord, VersionRecord } from './records';

/** The access token, the user record and the version record. */
export const core = {
  /** Issues a fresh access token; the only action answered without one. */
  getAuthCode: action<AccessToken>()('common', T.Object({ client: T.Optional(Text(TEXT_MAX.code)) }), {
    login: false,
    open: true,
  }),
  cheWuGetUserPointsInfo: action<UserRecord>()('chewu', Empty()),
  box_cheWuMobileGetAppVersionNo: action<VersionRecord | ''>()(
    'mobile',
    T.Object({ type: T.Union([T.Literal(1), T.Literal(2)]) }),
    { login: false },
  ),
};
