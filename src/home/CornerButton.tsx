import { Icon } from '../ui/Icon';
import { memo, sameData } from '../ui/memo';
import { textSize } from '../ui/textSize';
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
      style={{ width: `${60 * scale}px`, height: `${60 * scale}px` }}
      aria-pressed={props.pressed}
      onClick={props.onClick}
    >
      <Icon path={props.icon} size={36 * scale} />
      <span class="corner-button-caption" style={{ fontSize: textSize(7 * scale) }}>
        {props.caption}
      </span>
    </button>
  );
}, sameData);
