import { ApiService } from '../services/api/api-service';
import { CartItem } from '../services/cart-item';
import { CartStore } from '../services/cart-store';
import { appNavigator } from './navigator';
import { routeElement } from './routes';

let warmed = false;

/**
 * Draws the checkout once, out of sight, over a sample line while the home sits idle: the first
 * checkout of a start then opens as fast as the later ones (its code compiled, its fields and
 * buttons defined and styled). Nothing is sent or stored: the drawing counts as not shown and no
 * action can reach it. Once per start; a start that opens something first skips it.
 */
export function warmUpCheckout(): Promise<void> {
  if (warmed) return Promise.resolve();
  warmed = true;
  const cart = new CartStore([
    new CartItem({
      producto: { id: 0, nombre: 'Producto', precio_venta: 1, stock: 1, codigo_barras: '' },
      unidades: 1,
      precioUnitario: 1,
      codigoAfectacion: '10',
    }),
  ]);
  return appNavigator.warmUp(
    routeElement('/checkout', { api: new ApiService(), cart, onVentaRegistrada: () => {} }),
  );
}
