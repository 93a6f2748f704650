// The reference page of the history benchmark, served from the app's own origin next to the built app.

/**
 * The history's plain-DOM control: a "Ventas" button that does the section's required work and
 * no more, with the same parts the app's section shows. A tap requests the same list with the
 * same token, reads it, filters it, sums the counted total, writes the pill and draws only the
 * cards in view (each with its chip, number, total, customer, corrected document, date, payment
 * icons, state badge and buttons). A keystroke filters the whole list again and redraws the
 * summary and the cards in view; "Vender" takes the section down.
 */
export const HISTORY_CONTROL_PAGE = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>history control</title>
<style>
  body { margin: 0; font: 14px sans-serif; height: 100vh; display: flex; flex-direction: column; }
  .host { flex: 1; min-height: 0; display: flex; flex-direction: column; }
  .section { flex: 1; min-height: 0; display: flex; flex-direction: column; }
  .history-summary { display: flex; justify-content: space-between; align-items: center; margin: 12px 16px 4px; padding: 14px 16px; border-radius: 16px; background: #f3edfa; }
  .history-summary__total { font-size: 24px; font-weight: 800; }
  .history-summary__pill { padding: 4px 12px; border-radius: 999px; background: #6b3fa0; color: #fff; font-weight: 700; }
  .search { box-sizing: border-box; margin: 8px 16px; height: 44px; font-size: 16px; }
  .scroll { position: relative; flex: 1; min-height: 0; overflow-y: auto; }
  .rows { position: relative; }
  .slot { position: absolute; left: 12px; right: 12px; box-sizing: border-box; padding: 10px 4px 0; }
  .card { border: 1px solid #ddd; border-radius: 14px; padding: 12px 12px 6px; }
  .open { display: flex; flex-direction: column; gap: 4px; width: 100%; padding: 0; border: 0; background: none; font: inherit; text-align: left; }
  .row { display: flex; align-items: center; gap: 8px; min-width: 0; line-height: 20px; min-height: 24px; }
  .chip, .badge { padding: 2px 8px; border-radius: 6px; color: #fff; font-size: 11px; font-weight: 800; background: #1565c0; }
  .badge { border-radius: 999px; background: #2e7d32; }
  .badge--voided { background: #c62828; } .badge--pending { background: #ef6c00; }
  .sale-doc-card__number { flex: 1; font-weight: 700; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .line { color: #666; line-height: 20px; }
  .methods { flex: 1; }
  .actions { display: flex; gap: 4px; margin-top: 6px; }
  .actions button { display: inline-flex; align-items: center; gap: 4px; min-height: 44px; padding: 0 10px; border: 1px solid #6b3fa0; border-radius: 8px; background: none; color: #6b3fa0; font-size: 13px; }
  .spacer { flex: 1 0 16px; }
  svg { width: 16px; height: 16px; fill: currentColor; }
  nav { display: flex; } nav button { flex: 1; height: 56px; }
</style>
<div class="host"></div>
<nav><button class="go-sell" type="button">Vender</button><button class="go-sales" type="button">Ventas</button></nav>
<script>
  const host = document.querySelector('.host');
  const svgNs = 'http://www.w3.org/2000/svg';
  const text = (value) => (value === null || value === undefined ? '' : typeof value === 'object' ? '' : String(value));
  const has = (doc, key) => doc[key] !== undefined && doc[key] !== null;
  const type = (doc) => (has(doc, 'tipo_comprobante') ? text(doc.tipo_comprobante) : '03');
  const state = (doc) => text(doc.estado).toUpperCase();
  const amount = (value) => { const n = Number.parseFloat(text(value)); return Number.isFinite(n) ? n : 0; };
  const counted = (doc) => type(doc) !== '07' && (state(doc) === 'ACEPTADO' || state(doc) === 'REGISTRADO');
  const accepted = (doc) => state(doc).includes('ACEPTA') || state(doc) === 'REGISTRADO';
  const CHIPS = { '01': 'FACTURA', '07': 'NOTA DE CRÉDITO', '00': 'TICKET' };
  const ICONS = { yape: '📱', tarjeta: '💳', transferencia: '🏦' };
  const FIELDS = ['comprobante', 'cliente_nombre', 'cliente_documento', 'documento_afectado'];
  // The app's card heights: two rows with chips, one or two lines of text, a row of buttons.
  const SLOT = 10 + 2 + 12 + 6 + 6 + 44 + 2 * 24;
  const heightOf = (doc) => SLOT + (type(doc) === '07' && text(doc.documento_afectado) !== '' ? 2 * 20 + 3 * 4 : 20 + 2 * 4);
  function element(tag, className, content) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (content !== undefined) node.append(content);
    return node;
  }
  function icon() {
    const svg = document.createElementNS(svgNs, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    const shape = document.createElementNS(svgNs, 'path');
    shape.setAttribute('d', 'M4 4h16v16H4z');
    svg.append(shape);
    return svg;
  }
  function button(label, onClick) {
    const node = element('button', '', icon());
    node.type = 'button';
    node.append(label);
    node.onclick = (event) => { event.stopPropagation(); onClick(); };
    return node;
  }
  function card(doc) {
    const root = element('article', 'card');
    root.dataset.testid = 'sale-doc-card';
    root.onclick = () => {};
    const open = element('button', 'open');
    open.type = 'button';
    open.setAttribute('aria-label', 'Ver detalle de ' + (text(doc.comprobante) || 'la venta'));
    const first = element('span', 'row', element('span', 'chip', CHIPS[type(doc)] ?? 'BOLETA'));
    first.append(element('span', 'sale-doc-card__number', text(doc.comprobante)));
    first.append(element('span', '', 'S/ ' + amount(doc.total).toFixed(2)));
    const documentNumber = text(doc.cliente_documento);
    const name = has(doc, 'cliente_nombre') ? text(doc.cliente_nombre) : 'Clientes Varios';
    open.append(first, element('span', 'line', documentNumber === '' ? name : name + ' · ' + documentNumber));
    if (type(doc) === '07' && text(doc.documento_afectado) !== '')
      open.append(element('span', 'line', 'Afecta a ' + text(doc.documento_afectado)));
    const meta = element('span', 'row line', icon());
    meta.append(element('span', '', text(doc.fecha)));
    const pagos = Array.isArray(doc.pagos) && doc.pagos.length > 0 ? doc.pagos.map((p) => text(p && p.metodo)) : [has(doc, 'metodo_pago') ? text(doc.metodo_pago) : 'efectivo'];
    meta.append(element('span', 'methods', pagos.map((m) => ICONS[m] ?? '💵').join(' ')));
    const voided = state(doc) === 'ANULADO';
    const badge = voided ? 'ANULADO' : has(doc, 'estado') ? text(doc.estado) : 'REGISTRADO';
    meta.append(element('span', 'badge' + (voided ? ' badge--voided' : accepted(doc) ? '' : ' badge--pending'), badge));
    open.append(meta);
    const actions = element('div', 'actions');
    const notCredit = type(doc) !== '07';
    if (notCredit) actions.append(button('Ticket', () => {}));
    actions.append(button('WhatsApp', () => {}));
    if (text(doc.pdf_url) !== '') actions.append(button('PDF', () => {}));
    if (notCredit && accepted(doc) && !voided) actions.append(element('span', 'spacer'), button('Anular', () => {}));
    root.append(open, actions);
    return root;
  }

  let section = null;
  function openSales() {
    if (section) return;
    const root = element('div', 'section');
    const summary = element('div', 'history-summary');
    const total = element('div', 'history-summary__total', 'S/ 0.00');
    const pill = element('span', 'history-summary__pill', '0 ventas');
    summary.append(total, pill);
    const input = element('input', 'search');
    input.type = 'search';
    input.setAttribute('aria-label', 'Buscar por comprobante o cliente');
    const scroll = element('div', 'scroll');
    scroll.dataset.testid = 'history-list';
    const rows = element('div', 'rows');
    scroll.append(rows);
    root.append(summary, input, scroll);
    host.append(root);
    section = { root, list: [], shown: [], offsets: [0], drawn: new Map(), closed: false };
    const current = section;
    function place() {
      const top = scroll.scrollTop - 240;
      const bottom = scroll.scrollTop + scroll.clientHeight + 240;
      const wanted = new Set();
      for (let i = 0; i < current.shown.length && current.offsets[i] < bottom; i++) {
        if (current.offsets[i + 1] > top) wanted.add(i);
      }
      for (const [i, node] of current.drawn) {
        if (!wanted.has(i)) { node.remove(); current.drawn.delete(i); }
      }
      for (const i of wanted) {
        if (current.drawn.has(i)) continue;
        const slot = element('div', 'slot', card(current.shown[i]));
        slot.style.top = current.offsets[i] + 'px';
        rows.append(slot);
        current.drawn.set(i, slot);
      }
    }
    function draw() {
      const wanted = input.value.toLowerCase().trim();
      current.shown = wanted === '' ? current.list : current.list.filter((doc) => FIELDS.some((key) => text(doc[key]).toLowerCase().includes(wanted)));
      let sum = 0;
      for (const doc of current.shown) if (counted(doc)) sum += amount(doc.total);
      total.textContent = 'S/ ' + sum.toFixed(2);
      pill.textContent = current.shown.length === 1 ? '1 venta' : current.shown.length + ' ventas';
      const offsets = [0];
      for (const doc of current.shown) offsets.push(offsets[offsets.length - 1] + heightOf(doc));
      current.offsets = offsets;
      rows.style.height = offsets[offsets.length - 1] + 'px';
      for (const node of current.drawn.values()) node.remove();
      current.drawn.clear();
      place();
    }
    input.addEventListener('input', draw);
    scroll.addEventListener('scroll', place, { passive: true });
    (async () => {
      const response = await fetch('/api/pos/ventas?include_credit_notes=1&_=' + Date.now(), {
        headers: { Authorization: 'Bearer ' + sessionStorage.getItem('bench_token'), Accept: 'application/json' },
      });
      const answer = JSON.parse(await response.text());
      if (current.closed) return;
      current.list = Array.isArray(answer.data) ? answer.data : [];
      draw();
    })();
  }
  function leave() {
    if (!section) return;
    section.closed = true;
    section.root.remove();
    section = null;
  }
  document.querySelector('.go-sales').addEventListener('click', openSales);
  document.querySelector('.go-sell').addEventListener('click', leave);
  window.__controlReady = true;
</script>`;
