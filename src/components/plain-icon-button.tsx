import type { ReactNode } from 'react';

import { InlineIcon } from './inline-icon';

/**
 * An icon button as a plain element, sized, spaced and coloured as an icon-only clear `IonButton`
 * (44 × 44, the icon 1.6 em): the sale page's first drawing has several, and each `IonButton`
 * starts a component with a shadow root and a ripple of its own. Its tooltip is its label.
 */
export function PlainIconButton({
  label,
  icon,
  onClick,
  className,
  hidden,
  children,
}: {
  label: string;
  icon: string;
  onClick: () => void;
  className?: string;
  hidden?: boolean;
  /** Drawn over the icon, e.g. a badge. */
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `plain-icon-button ${className}` : 'plain-icon-button'}
      aria-label={label}
      title={label}
      hidden={hidden}
      onClick={onClick}
    >
      <InlineIcon icon={icon} />
      {children}
    </button>
  );
}
