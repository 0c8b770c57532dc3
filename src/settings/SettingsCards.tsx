/*
 * Provides the three card layouts the settings list is built from, all with an icon, a title and a
 * subtitle. The cards keep no state: values and ready-made texts come in through props, and taps
 * go out through callbacks. A changed value therefore shows only once the caller renders again.
 */
import { mdiChevronRight } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { Icon } from '../ui/Icon';

/** Link card: a tap runs the entry's action. */
export function LinkCard(props: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * The whole card is one button, so a second control cannot be nested in it; `ControlCard` is a
   * section for that reason.
   */
  onClick: () => void;
}) {
  return (
    <button type="button" class="card settings-card settings-link" onClick={props.onClick}>
      <Icon path={props.icon} size={28} class="settings-icon" />
      <span class="settings-texts">
        <span class="settings-title">{props.title}</span>
        <span class="settings-subtitle">{props.subtitle}</span>
      </span>
      <Icon path={mdiChevronRight} size={24} />
    </button>
  );
}

/** Switch card: an ON/OFF switch that says which it is. */
export function SwitchCard(props: {
  icon: string;
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Gets the wanted value, not the event: with `value` true, a tap calls `onChange(false)`.
   */
  onChange: (v: boolean) => void;
  /**
   * Seen on the switch but not used as its accessible name, which is the title; the state is
   * announced through `aria-checked`.
   */
  on: string;
  off: string;
}) {
  return (
    <div class="card settings-card">
      <Icon path={props.icon} size={28} class="settings-icon" />
      <span class="settings-texts">
        <span class="settings-title">{props.title}</span>
        <span class="settings-subtitle">{props.subtitle}</span>
      </span>
      <button
        type="button"
        role="switch"
        class={props.value ? 'settings-switch on' : 'settings-switch'}
        aria-checked={props.value}
        aria-label={props.title}
        onClick={() => props.onChange(!props.value)}
      >
        {props.value ? props.on : props.off}
      </button>
    </div>
  );
}

/** Control card: a control under the texts, and an optional trailing button. */
export function ControlCard(props: {
  icon: string;
  title: string;
  subtitle: string;
  children: ComponentChildren;
  trailing?: ComponentChildren;
  /**
   * Accessible name of the section; the title stands in when this is left out.
   */
  label?: string;
}) {
  return (
    <section class="card settings-card settings-control" aria-label={props.label ?? props.title}>
      <Icon path={props.icon} size={28} class="settings-icon" />
      <span class="settings-texts">
        <span class="settings-title">{props.title}</span>
        <span class="settings-subtitle">{props.subtitle}</span>
        <span class="settings-controls">{props.children}</span>
      </span>
      {props.trailing}
    </section>
  );
}
