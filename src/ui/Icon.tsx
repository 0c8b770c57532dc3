/*
 * Draws one path as a square inline SVG, filled with the surrounding text colour unless given
 * another.
 */
import { memo } from './memo';

/** An SVG icon from an @mdi/js path. */
export const Icon = memo(function Icon(props: {
  path: string;
  size?: number;
  color?: string;
  /**
   * Read out as the icon's name; when missing or empty, the icon is hidden from screen readers.
   */
  title?: string;
  class?: string;
}) {
  const size = props.size ?? 24;
  return (
    <svg
      class={props.class}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden={props.title ? undefined : 'true'}
      role={props.title ? 'img' : undefined}
      aria-label={props.title}
      style={{ flex: 'none' }}
    >
      <path d={props.path} fill={props.color ?? 'currentColor'} />
    </svg>
  );
});
