import type { CSSProperties } from 'react';
import './glyph.css';

/**
 * A filled ionicons icon painted in the text colour through a mask: the start's screens show many,
 * and each `IonIcon` is a web component that starts, parses its picture and waits to be seen.
 * Outline icons draw with strokes their picture does not carry; those stay `IonIcon`s.
 */
export function Glyph({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) {
  return (
    <span
      aria-hidden="true"
      className={className ? `glyph ${className}` : 'glyph'}
      style={{ ...style, '--glyph': `url("${icon}")` } as CSSProperties}
    />
  );
}
