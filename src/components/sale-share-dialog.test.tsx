/*
 * Drives the share dialog through the navigator host and a real ApiService, with a memory platform
 * standing in for the device. Each test prepares the apps, answers or failures it needs, calls
 * `open`, taps as a user would, and then checks both the text shown and what the platform
 * recorded. `platform` and `api` are shared variables that the setup assigns again before each
 * test, so a count of requests or sends belongs to one test.
 */
import { IonApp } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { appNavigator } from '../app/navigator';
import { NavigatorHost } from '../app/navigator-host';
import type { MemoryPlatform } from '../platform';
import { PlatformChannelError } from '../platform/receipt-share/definitions';
import { ApiService } from '../services/api/api-service';
import { config } from '../services/config';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import {
  CHAT_FAILED_TEXT,
  CHAT_OPENED_TEXT,
  INVALID_PHONE_TEXT,
  openSaleShareDialog,
  PDF_NOT_OPENED_TEXT,
  PDF_NOT_READY_TEXT,
  SENT_TEXT,
  WHATSAPP_UNAVAILABLE_TEXT,
} from './sale-share-dialog';

/**
 * A short text is enough for the PDF body, since no test draws the document.
 */
const PDF = new TextEncoder().encode('%PDF-1.7 x');
let platform: MemoryPlatform;
let api: ApiService;

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
  fakeBackend({ '*': () => ({ body: PDF }) });
  api = new ApiService();
});

/**
 * Sets the app list before the dialog opens, so that the dialog's query finds the list of this
 * test. `[]` means that no app is installed, `null` that the platform gave no answer.
 */
async function open(phone = '', apps: string[] | null = ['com.whatsapp']) {
  platform.receiptShare.apps = apps;
  render(
    <IonApp>
      <NavigatorHost />
    </IonApp>,
  );
  // Handed out through a function because returning the boolean itself would fix it at false.
  let closed = false;
  // The promise is not awaited: it resolves only when the dialog closes, so waiting here would
  // hang the test before its first tap.
  act(() => {
    void openSaleShareDialog({
      api,
      documentNumber: 'B001-123',
      totalText: '42.50',
      initialPhone: phone,
      ventaId: 9,
      pdfUrl: null,
    }).then(() => (closed = true));
  });
  const dialog = await screen.findByRole('dialog', { name: 'Compartir comprobante' });
  return { dialog, isClosed: () => closed };
}

/**
 * Searches again on each call and accepts both labels, because the text of this button changes
 * while the PDF is being prepared.
 */
const mainButton = () =>
  screen.getByText(/PDF por WhatsApp|Preparando PDF…/).closest('ion-button') as HTMLIonButtonElement;

describe('share dialog', () => {
  it('shows the file row and preselects the only app without offering a choice', async () => {
    const { dialog } = await open('987654321');
    expect(dialog).toHaveTextContent('B001-123');
    expect(dialog).toHaveTextContent('Archivo PDF · Formato ticket');
    // The button stays off until the app query has answered and an app is selected; a tap before
    // that would send nothing.
    await waitFor(() => expect(mainButton().disabled).toBe(false));
    expect(screen.queryByText('Enviar desde')).toBeNull();
    await userEvent.click(mainButton());
    await screen.findByText(SENT_TEXT);
    // The nine digits 987654321 gain the prefix 51 and become 51987654321, and document B001-123
    // becomes the file name B001-123.pdf.
    expect(platform.receiptShare.sent).toMatchObject([
      { phone: '51987654321', package: 'com.whatsapp', filename: 'B001-123.pdf' },
    ]);
  });

  it('with both apps offers "WhatsApp" and "WhatsApp Business" in the native order', async () => {
    await open('987654321', ['com.whatsapp.w4b', 'com.whatsapp']);
    await waitFor(() => expect(document.querySelector('ion-select')).not.toBeNull());
    const select = document.querySelector('ion-select') as HTMLIonSelectElement;
    expect(select.label).toBe('Enviar desde');
    // The Business package comes first in the list given above, so it is the preselected one and
    // its option also comes first.
    expect(select.value).toBe('com.whatsapp.w4b');
    expect(Array.from(select.querySelectorAll('ion-select-option'), (o) => o.textContent)).toEqual([
      'WhatsApp Business',
      'WhatsApp',
    ]);
  });

  // Both cases must end as an empty list. If the absent answer stayed `null` in the state, the
  // dialog would count as still loading and the note would not appear.
  it.each([
    ['no app', [] as string[]],
    ['an absent answer', null],
  ])('%s: the main button stays off and the share menu is suggested', async (_case, apps) => {
    await open('987654321', apps);
    await screen.findByText('WhatsApp no está disponible para envío directo. Usa el menú Compartir.');
    expect(mainButton().disabled).toBe(true);
  });

  it('a failing app query counts as no app', async () => {
    // Armed before `open`, because the dialog asks for the apps as it opens.
    platform.receiptShare.switches.failNext('availableApps');
    await open('987654321');
    await screen.findByText('WhatsApp no está disponible para envío directo. Usa el menú Compartir.');
  });

  it('an unusable number stops the WhatsApp send and the chat, not the share menu', async () => {
    await open('12345');
    // The button is enabled even with five digits: the number is judged on the tap, not while
    // typing, so that the user gets a message.
    await waitFor(() => expect(mainButton().disabled).toBe(false));
    await userEvent.click(mainButton());
    expect(await screen.findByText(INVALID_PHONE_TEXT)).toBeInTheDocument();
    await userEvent.click(screen.getByText('Abrir chat (sin adjunto)'));
    expect(platform.urlLauncher.opened).toHaveLength(0);
    // The share menu needs no recipient, so the same bad number does not stop it, and the earlier
    // error disappears.
    await userEvent.click(screen.getByText('Compartir PDF con otra app'));
    await screen.findByText(SENT_TEXT);
    expect(screen.queryByText(INVALID_PHONE_TEXT)).toBeNull();
    expect(platform.share.shared).toHaveLength(1);
    expect(platform.receiptShare.sent).toHaveLength(0);
  });

  // The failures are functions because this table is built before the setup has assigned
  // `platform`; each one runs inside its own test.
  it.each([
    [
      'whatsapp_unavailable',
      () =>
        platform.receiptShare.switches.failNext('sharePdf', new PlatformChannelError('whatsapp_unavailable')),
      WHATSAPP_UNAVAILABLE_TEXT,
    ],
    [
      'another channel code',
      () => platform.receiptShare.switches.failNext('sharePdf', new PlatformChannelError('file_error')),
      PDF_NOT_OPENED_TEXT,
    ],
    ['a download failure', () => fakeBackend({ '*': () => ({ status: 500 }) }), PDF_NOT_READY_TEXT],
  ])('%s gives its text and the dialog stays usable', async (_case, fail, text) => {
    // Set up before opening, yet it strikes only on the tap, since opening the dialog neither
    // downloads the PDF nor shares it.
    fail();
    await open('987654321');
    await waitFor(() => expect(mainButton().disabled).toBe(false));
    await userEvent.click(mainButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The button is on again after the failure, so the user can retry without reopening the
    // dialog.
    expect(mainButton().disabled).toBe(false);
  });

  it('while sending, a second tap does nothing and the dialog cannot be closed', async () => {
    const { isClosed } = await open('987654321');
    await waitFor(() => expect(mainButton().disabled).toBe(false));
    // Must come before the tap: it keeps the download pending, which holds the dialog in its busy
    // state for the checks below.
    const held = platform.http.holdNext();
    await userEvent.click(mainButton());
    await held.reached;
    expect(await screen.findByText('Preparando PDF…')).toBeInTheDocument();
    expect((document.querySelector('ion-input') as HTMLIonInputElement).disabled).toBe(true);
    expect((screen.getByText('Cerrar').closest('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
    // Tries the other share button and then the back action during the send; neither may start a
    // second share or close the dialog.
    await userEvent.click(screen.getByText('Compartir PDF con otra app'));
    act(() => appNavigator.handleBack());
    expect(isClosed()).toBe(false);
    await act(async () => held.release());
    await screen.findByText(SENT_TEXT);
    // One request and an empty share record show that the tap made while busy was dropped, not
    // queued until the release.
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.share.shared).toHaveLength(0);
    await userEvent.click(screen.getByText('Cerrar'));
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it('opens the chat of the normalised number without the PDF', async () => {
    await open('+51 987 654 321');
    // No wait for the main button here, because the chat does not depend on the app query.
    await userEvent.click(screen.getByText('Abrir chat (sin adjunto)'));
    expect(await screen.findByText(CHAT_OPENED_TEXT)).toBeInTheDocument();
    expect(platform.urlLauncher.opened).toEqual([
      { url: `${config.clickToChatHost}/51987654321`, mode: 'external' },
    ]);
    // From here the launcher reports that it could not open the address, and the failure text has
    // to replace the earlier success text.
    platform.urlLauncher.result = false;
    await userEvent.click(screen.getByText('Abrir chat (sin adjunto)'));
    expect(await screen.findByText(CHAT_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(CHAT_OPENED_TEXT)).toBeNull();
  });
});
