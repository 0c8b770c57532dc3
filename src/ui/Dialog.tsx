import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { Icon } from './Icon';

export interface DialogAction {
  label: string;
  onClick: () => void;
}

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Open dialogs, innermost last: only the innermost one holds the focus and hears Escape. */
const openBoxes: HTMLElement[] = [];

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0,
  );
}

/**
 * The frame of every dialog: a dimmed backdrop, a title, the content and a row of action
 * buttons. `onDismiss` runs for a tap outside or Escape; leave it out for a dialog that
 * closes only through its buttons. While open it keeps the keyboard focus inside itself,
 * and gives it back to the control that had it when the dialog closes.
 */
export function Dialog(props: {
  title?: string;
  /** An icon path shown before the title. */
  titleIcon?: string;
  /** Shown at the right of the title (a language choice, for example). */
  titleExtra?: ComponentChildren;
  children: ComponentChildren;
  actions: DialogAction[];
  onDismiss?: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const onDismiss = useRef(props.onDismiss);
  onDismiss.current = props.onDismiss;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openBoxes.push(el);
    // The choice already made, when there is one, is where the keyboard starts. Focusing
    // it must not scroll: a long dialog opens at its top, whatever control comes first.
    const start = el.querySelector<HTMLElement>('[autofocus], input[type="radio"]:checked');
    (start ?? focusables(el)[0] ?? el).focus({ preventScroll: true });
    el.scrollTop = 0;
    const innermost = () => openBoxes[openBoxes.length - 1] === el;

    const onKey = (e: KeyboardEvent) => {
      if (!innermost()) return;
      if (e.key === 'Escape') {
        if (onDismiss.current) {
          e.preventDefault();
          onDismiss.current();
        }
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusables(el);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) {
        e.preventDefault();
        el.focus();
        return;
      }
      const active = document.activeElement;
      if (e.shiftKey && (active === first || !el.contains(active))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (active === last || !el.contains(active))) {
        e.preventDefault();
        first.focus();
      }
    };
    // Focus that leaves by other means (a tap on the page behind, a screen reader) is
    // brought back.
    const onFocusIn = (e: FocusEvent) => {
      if (!innermost() || !(e.target instanceof Node) || el.contains(e.target)) return;
      (focusables(el)[0] ?? el).focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      const i = openBoxes.indexOf(el);
      if (i >= 0) openBoxes.splice(i, 1);
      // Back to the opener when the focus was still ours (or was dropped with the dialog).
      const active = document.activeElement;
      const ours = active === null || active === document.body || el.contains(active);
      if (ours && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  return (
    <div
      class="dialog-backdrop"
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onDismiss?.();
      }}
    >
      <div
        class="dialog"
        role="dialog"
        aria-modal="true"
        aria-label={props.title ?? 'Dialog'}
        tabIndex={-1}
        ref={box}
      >
        {props.title !== undefined &&
          (props.titleExtra ? (
            <div class="dialog-title-row">
              <DialogTitle title={props.title} icon={props.titleIcon} />
              {props.titleExtra}
            </div>
          ) : (
            <DialogTitle title={props.title} icon={props.titleIcon} />
          ))}
        <div class="dialog-content">{props.children}</div>
        <div class="dialog-actions">
          {props.actions.map((a) => (
            <button type="button" class="text-button" key={a.label} onClick={a.onClick}>
              {a.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function DialogTitle(props: { title: string; icon: string | undefined }) {
  return (
    <h2 class="dialog-title">
      {props.icon !== undefined && <Icon path={props.icon} class="dialog-title-icon" />}
      {props.title}
    </h2>
  );
}
