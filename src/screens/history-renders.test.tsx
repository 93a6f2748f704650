import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { appNavigator } from '../app/navigator';
import { NavigatorHost } from '../app/navigator-host';
import { ApiService } from '../services/api/api-service';
import { typeChip, type HistoryDocument } from '../services/sale-document';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { HistoryScreen } from './history-screen';

// Every drawing of a card asks for its type chip once: counting the calls counts the cards drawn.
vi.mock('../services/sale-document', async (original) => {
  const real = await original<typeof import('../services/sale-document')>();
  return { ...real, typeChip: vi.fn(real.typeChip) };
});
const share = vi.hoisted(() => vi.fn(async (_api: unknown, _record: unknown) => {}));
vi.mock('./history-document-actions', async (original) => {
  const real = await original<typeof import('./history-document-actions')>();
  return { historyDocumentActions: { ...real.historyDocumentActions, share } };
});

const drawn = () => vi.mocked(typeChip).mock.calls.map(([doc]) => (doc as HistoryDocument).comprobante);

beforeEach(async () => {
  freshDevice({ token: 'tok', userId: '7' });
  share.mockReset();
  fakeBackend({
    '/ventas': {
      json: {
        success: true,
        data: [
          { id: 3, comprobante: 'B001-3', cliente_nombre: 'Ana', estado: 'ACEPTADO', total: 5 },
          { id: 2, comprobante: 'F001-2', tipo_comprobante: '01', estado: 'ACEPTADO', total: 9 },
          { id: 1, comprobante: 'B001-1', estado: 'ACEPTADO', total: 1 },
        ],
      },
    },
  });
  render(
    <IonApp>
      <NavigatorHost />
    </IonApp>,
  );
  await act(async () => {
    void appNavigator.push(<HistoryScreen api={new ApiService()} />);
  });
  await screen.findByText('B001-3');
  vi.mocked(typeChip).mockClear();
});

describe('what a change redraws', () => {
  it('a search redraws only the cards whose document changed', () => {
    fireEvent.change(screen.getByLabelText('Buscar por comprobante o cliente'), {
      target: { value: 'b001' },
    });
    expect(screen.getByTestId('history-summary')).toHaveTextContent('2 ventas');
    // B001-3 stays first: only the second place, now B001-1, is drawn again.
    expect(drawn()).toEqual(['B001-1']);
  });

  it('a share dialog opening and closing redraws no card', async () => {
    let closeDialog = () => {};
    share.mockImplementationOnce(() => new Promise<void>((resolve) => (closeDialog = resolve)));
    const card = screen.getByText('F001-2').closest('article') as HTMLElement;
    fireEvent.click(within(card).getByText('WhatsApp'));
    expect(share).toHaveBeenCalledTimes(1);
    await act(async () => closeDialog());
    expect(drawn()).toEqual([]);
  });
});
