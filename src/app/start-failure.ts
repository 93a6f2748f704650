export const START_LOAD_FAILED = 'No pudimos abrir la aplicación. Revisa tu conexión e inténtalo nuevamente.';

/**
 * What the page shows when the app's own code could not be loaded (the network dropped, or a new
 * version was published meanwhile): a message and a retry, drawn without the toolkit, which is
 * part of what failed to load.
 */
export function showStartFailure(
  root: HTMLElement | null,
  reload: () => void = () => window.location.reload(),
): void {
  if (!root) return;
  const box = document.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = START_LOAD_FAILED;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Reintentar';
  retry.addEventListener('click', () => reload());
  box.append(text, retry);
  root.replaceChildren(box);
}
