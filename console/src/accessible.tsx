// Pieces of the console's layout made reachable and readable for keyboards and screen readers.
import { cloneElement, type CSSProperties, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';

/** Read by screen readers, not drawn: the page's own table title already shows the name. */
export const SCREEN_READER_ONLY: CSSProperties = { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0 };

/** The menu's fold arrow as a button a keyboard reaches, named in Chinese. */
export function foldButton(collapsed: boolean | undefined, dom: ReactNode) {
  const arrow = dom as ReactElement<{ onClick?: () => void }>;
  if (!arrow) return null;
  return cloneElement(arrow as ReactElement<Record<string, unknown>>, {
    role: 'button',
    tabIndex: 0,
    'aria-label': collapsed ? '展开菜单' : '收起菜单',
    'aria-expanded': !collapsed,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        arrow.props.onClick?.();
      }
    },
  });
}
