// The browser tab's title: the screen's header title, or a name for the screens that draw their
// own top, followed by the app's name.
export const APP_NAME = '禾岳健身';

const OWN_TOP: Partial<Record<string, string>> = { Login: '登录', ImageShow: '查看图片' };

export function documentTitle(title: string | undefined, routeName: string | undefined): string {
  const name = title?.trim() || (routeName ? OWN_TOP[routeName] : undefined);
  return name ? `${name} - ${APP_NAME}` : APP_NAME;
}
