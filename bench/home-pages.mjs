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
 * keystroke rebuilds the first `tiles` matches (the query's `tiles`, the app's own count on screen);
 * a tap on an add button rebuilds that one tile.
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
<script>
  const tiles = Number(new URLSearchParams(location.search).get('tiles')) || 8;
  const grid = document.querySelector('.grid');
  const count = document.querySelector('.count');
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
  function tile(product, index) {
    const name = text(product.nombre) || 'Producto';
    const stock = Number.parseFloat(text(product.stock)) || 0;
    const units = inCart.get(index) ?? 0;
    const root = element('div', units > 0 ? 'tile tile--selected' : 'tile');
    root.dataset.index = String(index);
    const picture = element('div', 'picture', icon('M12 2 3 6.5v11L12 22l9-4.5v-11z'));
    picture.append(element('span', stock <= 0 ? 'badge badge--out' : 'badge', stock <= 0 ? 'Agotado' : 'Stock ' + stock));
    const edit = element('button', 'edit', icon('M4 17.5V20h2.5L17 9.5 14.5 7z'));
    edit.setAttribute('aria-label', 'Editar ' + name);
    picture.append(edit);
    const price = 'S/ ' + (Number.parseFloat(text(product.precio_venta)) || 0).toFixed(2);
    const add = element('button', 'add', units > 0 ? String(units) : icon('M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z'));
    add.setAttribute('aria-label', 'Agregar ' + name);
    add.disabled = stock <= units;
    add.onclick = () => {
      inCart.set(index, units + 1);
      root.replaceWith(tile(product, index));
    };
    const footer = element('div', 'footer', element('span', 'price', price));
    footer.append(add);
    const body = element('div', 'body', element('span', 'name', name));
    body.append(footer);
    root.append(picture, body);
    return root;
  }
  function draw() {
    const wanted = input.value.toLowerCase().trim();
    shown = wanted === '' ? list : list.filter((product) =>
      text(product.nombre).toLowerCase().includes(wanted) || text(product.codigo_barras).toLowerCase().includes(wanted));
    count.textContent = wanted === '' ? shown.length + ' productos' : shown.length + ' resultados';
    grid.replaceChildren(...shown.slice(0, tiles).map((product) => tile(product, product.__index)));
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
