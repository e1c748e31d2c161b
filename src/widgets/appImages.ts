/** Pictures of the app's own that several screens show (paths under the asset host). */

/** The app's logo above the sign-in forms. */
export const LOGO = "static/index/logo_x3.png";
/** The app's icon: the WeChat binding forms, the service's side of a feedback letter. */
export const APP_ICON = "web/img/appicon.png";
/** A member without a picture of their own. */
export const DEFAULT_AVATAR = "web/img/user_head.png";
