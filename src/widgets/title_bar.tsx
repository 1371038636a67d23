import type { VNode } from 'preact';
import type { IconData } from '../toolkit/ui/material.tsx';
import { AppBar, IconButton, Text } from '../toolkit/ui/material.tsx';

/** The title on every screen's bar: white on the theme's blue. */
const titleStyle = { color: '#ffffff', fontSize: 16 } as const;

/** A screen's title bar: one icon button at its leading edge, then the title. */
export function TitleBar({
  icon,
  label,
  onPressed,
  title,
}: {
  icon: IconData;
  /** What a screen reader says for the button, as no text shows. */
  label: string;
  onPressed: () => void;
  title: string;
}): VNode {
  return (
    <AppBar
      leading={<IconButton icon={icon} label={label} onPressed={onPressed} />}
      title={<Text text={title} style={titleStyle} />}
    />
  );
}
