import { memo } from 'react';

import { iconShape } from './icon-shape';

/**
 * An icon of the app's icon set drawn as plain inline SVG, with the look `IonIcon` gives it (1em,
 * the text colour). The first screen shows a dozen decorative icons; as elements of the page they
 * start with it, where each `IonIcon` is a component with a shadow root and markup of its own.
 */
export const InlineIcon = memo(function InlineIcon({
  icon,
  className,
  slot,
}: {
  icon: string;
  className?: string;
  /** In an `IonButton`: "start" or "icon-only", as for `IonIcon`. */
  slot?: 'start' | 'icon-only';
}) {
  const { viewBox, shapes } = iconShape(icon);
  return (
    <svg
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      slot={slot}
    >
      {shapes}
    </svg>
  );
});
