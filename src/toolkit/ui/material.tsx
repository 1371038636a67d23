import type { ComponentChildren, JSX, VNode } from 'preact';
import { infoOutlinePath, playArrowPath, turnUprightPath } from './icons.ts';

// The Material pieces the screens are made of, with the default theme's look.

/** The default text style's colour, black at 87 %. */
export const defaultTextColor = 'rgb(0 0 0 / 87%)';

/** A stock icon: one path in the 960-unit box `Icon` draws, filled in the current colour. */
export interface IconData {
  readonly path: string;
}

export const Icons = {
  infoOutline: { path: infoOutlinePath },
  playArrow: { path: playArrowPath },
  turnUpright: { path: turnUprightPath },
} as const satisfies Record<string, IconData>;

export function Icon({ icon }: { icon: IconData }): VNode {
  return (
    <svg class="rv-icon" viewBox="0 -960 960 960" aria-hidden="true" focusable="false">
      <path d={icon.path} />
    </svg>
  );
}

export function IconButton({
  icon,
  label,
  onPressed,
}: {
  icon: IconData;
  /** What a screen reader says, as no text shows. */
  label: string;
  onPressed: () => void;
}): VNode {
  return (
    <button type="button" class="rv-icon-button" aria-label={label} onClick={onPressed}>
      <Icon icon={icon} />
    </button>
  );
}

/** A page layout: a title bar and a body that takes the rest of the page. */
export function Scaffold({ appBar, body }: { appBar: VNode; body: ComponentChildren }): VNode {
  return (
    <div class="rv-scaffold">
      {appBar}
      <main class="rv-body">{body}</main>
    </div>
  );
}

/** The title bar, without an automatic back button: the leading control is always given. */
export function AppBar({ leading, title }: { leading: VNode; title: VNode }): VNode {
  return (
    <header class="rv-app-bar">
      <div class="rv-app-bar-leading">{leading}</div>
      <h1 class="rv-app-bar-title">{title}</h1>
    </header>
  );
}

export interface TextStyle {
  color?: string;
  fontSize?: number;
}

export function Text({ text, style }: { text: string; style?: TextStyle }): VNode {
  return (
    <span class="rv-text" style={toCss(style)}>
      {text}
    </span>
  );
}

/** Text that can be selected and copied, as Flutter's SelectableText; other text cannot. */
export function SelectableText({ text, style }: { text: string; style?: TextStyle }): VNode {
  return (
    <span class="rv-text rv-selectable" style={toCss(style)}>
      {text}
    </span>
  );
}

function toCss(style: TextStyle | undefined): JSX.CSSProperties | undefined {
  if (!style) return undefined;
  const css: JSX.CSSProperties = {};
  if (style.color !== undefined) css.color = style.color;
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  return css;
}

/** A flat button that fills its parent; its label is centred. */
export function TextButton({
  foregroundColor,
  onPressed,
  children,
}: {
  foregroundColor?: string;
  onPressed: () => void;
  children: ComponentChildren;
}): VNode {
  return (
    <button
      type="button"
      class="rv-text-button"
      style={foregroundColor ? { color: foregroundColor } : undefined}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}

/** A determinate progress bar; any value of 1 or more is drawn full, NaN or below 0 empty. */
export function LinearProgressIndicator({
  value,
  minHeight,
  backgroundColor,
  color,
  semanticsLabel,
}: {
  value: number;
  minHeight: number;
  backgroundColor: string;
  color: string;
  semanticsLabel: string;
}): VNode {
  const fraction = value >= 1 ? 1 : value > 0 ? value : 0;
  return (
    <div
      class="rv-progress"
      role="progressbar"
      aria-label={semanticsLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ minHeight: `${minHeight}px`, height: `${minHeight}px`, backgroundColor }}
    >
      <div
        class="rv-progress-fill"
        style={{ backgroundColor: color, transform: `scaleX(${fraction})` }}
      />
    </div>
  );
}
