/** Device storage keys of the session, the member record and the share context. */

/** The bearer token text (asynchronous storage). */
export const TOKEN_KEY = "TokenKey";
/** The whole `UserInfo` record (asynchronous storage). */
export const USER_INFO_KEY = "userInfo";
/** The reminder settings `sysConfigs` (asynchronous storage). */
export const SYS_CONFIGS_KEY = "sysConfigs";
/** `member.visible` of the signed-in member (synchronous storage). */
export const ACTIVED_FLAGS_KEY = "ActivedFlags";
/** The `ShareRecord` of the last share code acted on (written asynchronously, read synchronously). */
export const SHARE_RECORD_KEY = "VRX_Share";
/** The account of the last password sign-in, `{ username }`; its password is in the credential store. */
export const REMEMBER_KEY = "remember";
/** The id of the address last chosen in the address picker (synchronous storage). */
export const CHOSEN_ADDRESS_KEY = "s005_address_id";
