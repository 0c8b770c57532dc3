import { Icon } from '../ui/Icon';
import { memo, sameData } from '../ui/memo';
import { boundedTextSize } from '../ui/textSize';
import './home.css';

/** A round dark button with an icon over a tiny caption; the caption is its accessible name. */
export const CornerButton = memo(function CornerButton(props: {
  icon: string;
  caption: string;
  scale: number;
  onClick: () => void;
  /** Where in its card it sits; the card positions it. */
  class?: string;
  pressed?: boolean;
}) {
  const { scale } = props;
  return (
    <button
      type="button"
      class={props.class ? `corner-button ${props.class}` : 'corner-button'}
      // At least round; wider when the caption needs it, as on a narrow screen.
      style={{ minWidth: `${60 * scale}px`, minHeight: `${60 * scale}px` }}
      aria-pressed={props.pressed}
      onClick={props.onClick}
    >
      <Icon path={props.icon} size={36 * scale} />
      <span class="corner-button-caption" style={{ fontSize: boundedTextSize(7 * scale) }}>
        {props.caption}
      </span>
    </button>
  );
}, sameData);
