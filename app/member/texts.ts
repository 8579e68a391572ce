// The member centre's own texts, shared by the screens and their tests.
export const LOGIN_FIRST = '请先登录！';
export const NO_CARD = '您还没有未激活的会员卡，请先充值购买！';
export const ACTIVATE_QUESTION = '确定激活会员卡？';
export const ACTIVATED = '开卡成功';
/** Shown when the service refuses an activation without saying why. */
export const ACTIVATE_REFUSED = '开卡失败，请稍后再试！';
export const NOT_INSTALLED = '没有安装微信软件，请您安装微信之后再试';
export const PAY_OK = '支付成功！';
export const PAY_FAILED = '支付失败！';
export const SHARE_OK = '分享成功！';
export const SHARE_FAILED = '分享失败！';
export const COIN = '青穗币';

/** Between a refused member record and dropping the token. */
export const RELOGIN_DELAY_MS = 1000;
