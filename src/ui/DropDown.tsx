import { mdiMenuDown } from '@mdi/js';
import { Icon } from './Icon';
import { textSize } from './textSize';
import './dropdown.css';

export interface DropDownItem<T> {
  label: string;
  value: T;
}

/**
 * A drop-down list over the platform's own select, so touch, keyboard and screen readers
 * get the native chooser. Closed, it shows the chosen entry as text of its own that wraps
 * within its column (a select's own face cannot, and takes the width of its longest entry),
 * with the select laid invisibly over the whole control, a thumb's height at least.
 */
export function DropDown<T>(props: {
  items: readonly DropDownItem<T>[];
  value: T;
  onChange: (value: T) => void;
  /** Accessible name. */
  label: string;
  align?: 'left' | 'right';
  fontSize?: number;
  class?: string;
}) {
  const selected = props.items.findIndex((item) => item.value === props.value);
  const fontSize = props.fontSize ?? 16;
  const align = props.align ?? 'left';
  const shown = props.items[selected]?.label ?? String(props.value);
  return (
    <span
      class={`dropdown dropdown-${align}${props.class ? ` ${props.class}` : ''}`}
      style={{ fontSize: textSize(fontSize) }}
    >
      <span class="dropdown-text" aria-hidden="true">
        {shown}
      </span>
      <Icon path={mdiMenuDown} size={fontSize * 1.3} class="dropdown-arrow" />
      <select
        class="dropdown-select"
        aria-label={props.label}
        value={String(selected)}
        onChange={(e) => {
          const item = props.items[Number(e.currentTarget.value)];
          if (item !== undefined) props.onChange(item.value);
        }}
      >
        {/* A value no entry has (set elsewhere) must not pass for the first entry. */}
        {selected < 0 && <option value="-1">{String(props.value)}</option>}
        {props.items.map((item, i) => (
          <option key={i} value={String(i)}>
            {item.label}
          </option>
        ))}
      </select>
    </span>
  );
}
