import { IonButton, IonIcon } from '@ionic/react';

/** A header icon button: its tooltip text is also its accessible label. */
export function IconButton({
  label,
  icon,
  onClick,
  disabled,
}: {
  label: string;
  icon: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <IonButton aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
