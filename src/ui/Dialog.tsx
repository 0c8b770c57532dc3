import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

export interface DialogAction {
  label: string;
  onClick: () => void;
}

/**
 * The frame of every dialog: a dimmed backdrop, a title, the content and a row of action
 * buttons. `onDismiss` runs for a tap outside or Escape; leave it out for a dialog that
 * closes only through its buttons.
 */
export function Dialog(props: {
  title?: string;
  /** Shown at the right of the title (a language choice, for example). */
  titleExtra?: ComponentChildren;
  children: ComponentChildren;
  actions: DialogAction[];
  onDismiss?: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const first = box.current?.querySelector<HTMLElement>('button, input, textarea, [tabindex]');
    first?.focus();
  }, []);
  return (
    <div
      class="dialog-backdrop"
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onDismiss?.();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') props.onDismiss?.();
      }}
    >
      <div
        class="dialog"
        role="dialog"
        aria-modal="true"
        aria-label={props.title ?? 'Dialog'}
        ref={box}
      >
        {props.title !== undefined &&
          (props.titleExtra ? (
            <div class="dialog-title-row">
              <h2 class="dialog-title">{props.title}</h2>
              {props.titleExtra}
            </div>
          ) : (
            <h2 class="dialog-title">{props.title}</h2>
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
