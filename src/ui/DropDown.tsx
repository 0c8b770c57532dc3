import { mdiMenuDown } from '@mdi/js';
import { Icon } from './Icon';
import { textSize } from './textSize';

export interface DropDownItem<T> {
  label: string;
  value: T;
}

/**
 * A drop-down list over the platform's own select, so touch, keyboard and screen readers
 * get the native chooser; only the closed look is styled.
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
  return (
    <span
      class={props.class ? `dropdown ${props.class}` : 'dropdown'}
      style={{ position: 'relative', display: 'inline-flex', alignItems: 'center' }}
    >
      <select
        aria-label={props.label}
        value={String(selected)}
        onChange={(e) => {
          const item = props.items[Number(e.currentTarget.value)];
          if (item !== undefined) props.onChange(item.value);
        }}
        style={{
          appearance: 'none',
          fontSize: textSize(fontSize),
          textAlign: align,
          textAlignLast: align,
          paddingRight: `${fontSize * 1.4}px`,
          background: 'transparent',
          color: 'inherit',
          border: 'none',
          fontFamily: 'inherit',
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
      <span
        aria-hidden="true"
        style={{ position: 'absolute', right: 0, pointerEvents: 'none', display: 'flex' }}
      >
        <Icon path={mdiMenuDown} size={fontSize * 1.3} />
      </span>
    </span>
  );
}
