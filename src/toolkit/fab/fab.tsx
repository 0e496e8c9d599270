import type { CSSProperties, VNode } from 'preact';
import { Icon, type IconName } from '../icons/icons';
import { TooltipBubble, useTooltip } from './tooltip';
import './fab.css';

/** Props of `Fab`. */
export interface FabProps {
  /** A glyph name, or an icon element such as one with its own colour. */
  readonly icon: IconName | VNode;
  /** Shown on hover and long press; also the button's accessible name. */
  readonly tooltip: string;
  readonly onPress: () => void;
  /** Classes and style of the outer box, for placing the button. */
  readonly class?: string;
  readonly style?: string | CSSProperties;
}

/** Props of `ExtendedFab`: a `Fab` with a label beside its icon. */
export interface ExtendedFabProps extends FabProps {
  readonly label: string;
  /** Font size of the label in pixels. */
  readonly labelSize?: number;
}

/** A circular floating action button with one icon. */
export function Fab(props: FabProps) {
  return <FabButton {...props} />;
}

/** A floating action button with an icon and a label, in a stadium shape. */
export function ExtendedFab(props: ExtendedFabProps) {
  return (
    <FabButton {...props}>
      <span
        class="kes-fab__label"
        style={props.labelSize === undefined ? undefined : { fontSize: `${props.labelSize}px` }}
      >
        {props.label}
      </span>
    </FabButton>
  );
}

function FabButton({
  icon,
  tooltip,
  onPress,
  class: className,
  style,
  children,
}: FabProps & { children?: VNode }) {
  const tip = useTooltip();
  const onClick = () => {
    if (!tip.consumeLongPress()) onPress();
  };
  return (
    <span class={className ? `kes-fab-anchor ${className}` : 'kes-fab-anchor'} style={style}>
      <button
        type="button"
        class={children ? 'kes-fab kes-fab--extended' : 'kes-fab kes-fab--circular'}
        aria-label={tooltip}
        onClick={onClick}
        {...tip.handlers}
      >
        {typeof icon === 'string' ? <Icon name={icon} /> : icon}
        {children}
      </button>
      {tip.visible && <TooltipBubble text={tooltip} />}
    </span>
  );
}
