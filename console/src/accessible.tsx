// Pieces of the console's layout made reachable and readable for keyboards and screen readers.
import { cloneElement, forwardRef, type AnchorHTMLAttributes, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactElement, type ReactNode } from 'react';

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

/**
 * A table row's tool drawn as a link ("修改", "详情", "删除"): an `<a>` without an address is
 * neither a link nor reachable by the keyboard, so this one is a button that Enter and Space press.
 * Modal forms and confirmations hand it their `onClick` and hold it by its ref.
 */
export const RowAction = forwardRef<HTMLAnchorElement, AnchorHTMLAttributes<HTMLAnchorElement>>(function RowAction({ onClick, onKeyDown, ...rest }, ref) {
  return (
    <a
      {...rest}
      ref={ref}
      role="button"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={(e) => {
        onKeyDown?.(e);
        if (!e.defaultPrevented && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onClick?.(e as unknown as MouseEvent<HTMLAnchorElement>);
        }
      }}
    />
  );
});
