// The browser tab's title: the screen's title from the route table (or the record it names),
// followed by the app's name.
export const APP_NAME = '禾岳健身';

export function documentTitle(title: string | undefined): string {
  const name = title?.trim();
  return name ? `${name} - ${APP_NAME}` : APP_NAME;
}
