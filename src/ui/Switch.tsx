/**
 * A two-state switch with its state written on the track ("Used" / "Not Used"), 70 × 35
 * with a knob of 25, moving in 200 ms.
 */
export function Switch(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  onLabel: string;
  offLabel: string;
  /** Accessible name. */
  label: string;
  fontSize?: number;
}) {
  const { checked } = props;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked ? 'true' : 'false'}
      aria-label={props.label}
      class={checked ? 'switch on' : 'switch'}
      onClick={() => props.onChange(!checked)}
    >
      <span class="switch-text" style={{ fontSize: `${props.fontSize ?? 12}px` }}>
        {checked ? props.onLabel : props.offLabel}
      </span>
      <span class="switch-knob" aria-hidden="true" />
    </button>
  );
}
