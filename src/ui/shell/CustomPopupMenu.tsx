import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { menuPosition } from './account-menu';

export interface CustomPopupMenuProps {
  /** The button. */
  child: ReactNode;
  menuBuilder: () => ReactNode;
  onToggle?: (open: boolean) => void;
  offsetX: number;
  offsetY: number;
  /** Receives the close operation once, when the pop-up is first shown. */
  onCreated?: (close: () => void) => void;
  /** Accessible name of the button. */
  label?: string;
}

/**
 * An anchored menu below its button, over a dimmed barrier that closes it. The keyboard moves into
 * the menu when it opens, Escape closes it, and focus goes back to the button when it closes.
 */
export function CustomPopupMenu({ child, menuBuilder, onToggle, offsetX, offsetY, onCreated, label }: CustomPopupMenuProps) {
  const buttonRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const menuId = useId();
  // Position is taken once, when the menu opens.
  const [openAt, setOpenAt] = useState<{ left: number; top: number } | null>(null);
  const isOpen = openAt !== null;

  const closeMenu = useCallback(() => setOpenAt(null), []);

  const wasOpen = useRef(false);
  useEffect(() => {
    if (isOpen) menuRef.current?.querySelector<HTMLElement>('button, [href], [tabindex]:not([tabindex="-1"])')?.focus();
    // Only when focus was in the menu: a close that navigates elsewhere leaves focus to the new page.
    else if (wasOpen.current && (document.activeElement === document.body || document.activeElement === null)) buttonRef.current?.focus();
    wasOpen.current = isOpen;
  }, [isOpen]);
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    onCreated?.(closeMenu);
  }, [onCreated, closeMenu]);

  const openMenu = () => {
    const box = buttonRef.current?.getBoundingClientRect();
    if (!box) return;
    setOpenAt(menuPosition({ x: box.left, y: box.top, height: box.height }, offsetX, offsetY));
  };

  const tap = () => {
    if (openAt) {
      closeMenu();
      onToggle?.(false);
    } else {
      openMenu();
      onToggle?.(true);
    }
  };

  return (
    <>
      <div
        ref={buttonRef}
        data-key="popup-button"
        role="button"
        aria-label={label}
        tabIndex={0}
        aria-expanded={isOpen}
        aria-controls={isOpen ? menuId : undefined}
        onClick={tap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            tap();
          }
        }}
        style={{ cursor: 'pointer', display: 'inline-flex' }}
      >
        {child}
      </div>
      {openAt &&
        createPortal(
          <>
            <div
              data-testid="popup-barrier"
              onClick={closeMenu}
              style={{ position: 'fixed', inset: 0, background: 'rgba(0, 0, 0, 0.0471)', zIndex: 1400 }}
            />
            <div
              ref={menuRef}
              id={menuId}
              data-testid="popup-menu"
              onKeyDown={(e) => {
                if (e.key !== 'Escape') return;
                e.stopPropagation();
                closeMenu();
                buttonRef.current?.focus();
              }}
              style={{ position: 'fixed', left: openAt.left, top: openAt.top, zIndex: 1401 }}
            >
              {menuBuilder()}
            </div>
          </>,
          document.body,
        )}
    </>
  );
}
