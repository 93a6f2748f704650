// Reference pages of the home benchmark, served from the app's own origin next to the built app.

/** The start-up floor: nothing but fetching and parsing the product list. */
export const FLOOR_PAGE = `<!doctype html><meta charset="utf-8"><title>floor</title><script>
  (async () => {
    const token = sessionStorage.getItem('bench_token');
    const response = await fetch('/api/pos/productos?_=' + Date.now(), {
      headers: { Authorization: 'Bearer ' + token, Accept: 'application/json', 'Cache-Control': 'no-cache' },
    });
    const list = JSON.parse(await response.text()).data;
    document.body.textContent = list.length + ' productos';
    window.__floorDone = performance.now();
  })();
</script>`;

/**
 * The interaction floor: a plain input and plain-DOM tiles over the same product list, with the
 * same search and the same tile parts (picture, badge, edit and add buttons, name, price). A
 * keystroke redraws the first `tiles` matches (the query's `tiles`, the app's own count on screen)
 * in place; a tap on an add button redraws that one tile and the cart's badge ("Ver pedido · n").
 */
export const CONTROL_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>control</title>
<style>
  body { margin: 0; font: 14px sans-serif; }
  .search { display: block; box-sizing: border-box; width: calc(100% - 24px); margin: 12px; height: 44px; font-size: 16px; }
  .count { margin: 0 12px; color: #666; }
  .grid { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 12px; padding: 12px; }
  .tile { height: 225px; border: 1px solid #ddd; border-radius: 12px; overflow: hidden; display: flex; flex-direction: column; }
  .tile--selected { border-color: #6b3fa0; background: #f3edfa; }
  .picture { position: relative; flex: 1; background: #f4ecdf; display: flex; align-items: center; justify-content: center; }
  .picture svg { width: 40px; height: 40px; fill: #b59b77; }
  .badge { position: absolute; left: 8px; top: 8px; padding: 2px 8px; border-radius: 8px; background: #2e7d32; color: #fff; font-size: 12px; }
  .badge--out { background: #c62828; }
  .edit { position: absolute; right: 4px; top: 4px; width: 44px; height: 44px; border: 0; border-radius: 50%; background: #fff; }
  .body { padding: 8px; }
  .name { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
  .footer { display: flex; align-items: center; justify-content: space-between; }
  .add { min-width: 44px; height: 44px; border: 0; border-radius: 22px; background: #6b3fa0; color: #fff; }
  svg { width: 20px; height: 20px; fill: currentColor; }
</style>
<input class="search" type="search" aria-label="Buscar" autocomplete="off">
<div class="count"></div>
<div class="grid"></div>
<div class="cart-badge"></div>
<script>
  const tiles = Number(new URLSearchParams(location.search).get('tiles')) || 8;
  const grid = document.querySelector('.grid');
  const count = document.querySelector('.count');
  const cartBadge = document.querySelector('.cart-badge');
  let cartUnits = 0;
  const input = document.querySelector('.search');
  const svgNs = 'http://www.w3.org/2000/svg';
  const inCart = new Map();
  let list = [];
  let shown = [];
  const text = (value) => (value === null || value === undefined ? '' : String(value));
  function icon(path) {
    const svg = document.createElementNS(svgNs, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    const shape = document.createElementNS(svgNs, 'path');
    shape.setAttribute('d', path);
    svg.append(shape);
    return svg;
  }
  function element(tag, className, content) {
    const node = document.createElement(tag);
    node.className = className;
    if (content !== undefined) node.append(content);
    return node;
  }
  // Each tile is built once and its parts kept; a redraw sets what changed in place, the least
  // a page has to do to show other products in the same places.
  function tile() {
    const root = element('div', 'tile');
    const picture = element('div', 'picture', icon('M12 2 3 6.5v11L12 22l9-4.5v-11z'));
    const badge = element('span', 'badge');
    const edit = element('button', 'edit', icon('M4 17.5V20h2.5L17 9.5 14.5 7z'));
    picture.append(badge, edit);
    const price = element('span', 'price');
    const add = element('button', 'add');
    const plus = icon('M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z');
    const units = document.createTextNode('');
    const footer = element('div', 'footer', price);
    footer.append(add);
    const name = element('span', 'name');
    const body = element('div', 'body', name);
    body.append(footer);
    root.append(picture, body);
    const parts = { root, badge, edit, name, price, add, plus, units, product: null };
    add.onclick = () => {
      inCart.set(parts.product.__index, (inCart.get(parts.product.__index) ?? 0) + 1);
      fill(parts, parts.product);
      // The cart's badge, drawn in the same task as the tile.
      cartUnits++;
      cartBadge.textContent = 'Ver pedido · ' + cartUnits;
    };
    return parts;
  }
  function fill(parts, product) {
    parts.product = product;
    const name = text(product.nombre) || 'Producto';
    const stock = Number.parseFloat(text(product.stock)) || 0;
    const units = inCart.get(product.__index) ?? 0;
    parts.root.className = units > 0 ? 'tile tile--selected' : 'tile';
    parts.badge.className = stock <= 0 ? 'badge badge--out' : 'badge';
    parts.badge.textContent = stock <= 0 ? 'Agotado' : 'Stock ' + stock;
    parts.edit.setAttribute('aria-label', 'Editar ' + name);
    parts.name.textContent = name;
    parts.price.textContent = 'S/ ' + (Number.parseFloat(text(product.precio_venta)) || 0).toFixed(2);
    parts.add.setAttribute('aria-label', 'Agregar ' + name);
    parts.add.disabled = stock <= units;
    if (units > 0) {
      parts.units.data = String(units);
      if (parts.add.firstChild !== parts.units) parts.add.replaceChildren(parts.units);
    } else if (parts.add.firstChild !== parts.plus) {
      parts.add.replaceChildren(parts.plus);
    }
  }
  const placed = [];
  function draw() {
    const wanted = input.value.toLowerCase().trim();
    shown = wanted === '' ? list : list.filter((product) =>
      text(product.nombre).toLowerCase().includes(wanted) || text(product.codigo_barras).toLowerCase().includes(wanted));
    count.textContent = wanted === '' ? shown.length + ' productos' : shown.length + ' resultados';
    const wantedTiles = Math.min(tiles, shown.length);
    while (placed.length < wantedTiles) placed.push(tile());
    placed.forEach((parts, i) => {
      if (i < wantedTiles) fill(parts, shown[i]);
      if (i < wantedTiles && !parts.root.isConnected) grid.append(parts.root);
      if (i >= wantedTiles && parts.root.isConnected) parts.root.remove();
    });
  }
  input.addEventListener('input', draw);
  (async () => {
    const response = await fetch('/api/pos/productos', {
      headers: { Authorization: 'Bearer ' + sessionStorage.getItem('bench_token'), Accept: 'application/json' },
    });
    list = JSON.parse(await response.text()).data;
    list.forEach((product, index) => { product.__index = index; });
    draw();
    window.__controlReady = true;
  })();
</script>`;
