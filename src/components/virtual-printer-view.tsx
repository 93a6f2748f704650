import { useState, useSyncExternalStore } from 'react';

import { virtualPrinterFeed, type VirtualPrint } from '../platform/bluetooth-printer/virtual-feed';
import { decodeEscPos, paperRows, type DecodedItem, type DecodedLine } from '../services/escpos-decoder';
import { bottomControlsHeight, useMeasuredLayout } from './bottom-clearance';
import { qrModules } from './qr-modules';
import '../theme/virtual-printer.css';

/** Line height of the paper, in em, as in the style sheet. */
const LINE_HEIGHT = 1.35;

function QrCode({ data, moduleSize }: { data: string; moduleSize: number }) {
  const modules = qrModules(data);
  if (modules === null) return <div className="virtual-printer__event">[QR no imprimible]</div>;
  const quiet = 2;
  const size = modules.length + quiet * 2;
  const scale = Math.max(2, moduleSize);
  return (
    <svg
      role="img"
      aria-label="Código QR del comprobante"
      data-testid="virtual-printer-qr"
      data-qr={data}
      width={size * scale}
      height={size * scale}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
    >
      <rect width={size} height={size} fill="#ffffff" />
      {modules.flatMap((row, y) =>
        row.map((dark, x) =>
          dark ? (
            <rect key={`${x}-${y}`} x={x + quiet} y={y + quiet} width={1} height={1} fill="#000000" />
          ) : null,
        ),
      )}
    </svg>
  );
}

function Line({ line, columns }: { line: DecodedLine; columns: number }) {
  const classes = ['virtual-printer__line'];
  if (line.bold) classes.push('virtual-printer__line--bold');
  return (
    <>
      {paperRows(line, columns).map((row, index) => (
        <div
          key={index}
          className={classes.join(' ')}
          data-bold={line.bold || undefined}
          data-align={line.align}
          data-size={`${line.width}x${line.height}`}
          style={{
            // Each character keeps one column of the paper, stretched to the printed size; the
            // row is placed where the printer starts it, so nothing leaves the paper.
            width: `${Array.from(row.text).length}ch`,
            marginLeft: `${row.offset}ch`,
            marginBottom: line.height > 1 ? `${(line.height - 1) * LINE_HEIGHT}em` : undefined,
            transform: line.width > 1 || line.height > 1 ? `scale(${line.width}, ${line.height})` : undefined,
          }}
        >
          {row.text}
        </div>
      ))}
    </>
  );
}

function Item({ item, columns }: { item: DecodedItem; columns: number }) {
  switch (item.kind) {
    case 'line':
      return <Line line={item} columns={columns} />;
    case 'qr':
      return (
        <div className="virtual-printer__qr">
          <QrCode data={item.data} moduleSize={item.moduleSize} />
        </div>
      );
    case 'pulse':
      return <div className="virtual-printer__event">[Pulso de gaveta]</div>;
    case 'cut':
      return <div className="virtual-printer__cut">{item.partial ? 'corte parcial' : 'corte'}</div>;
    default:
      return null;
  }
}

/** Characters per line, judged from the rule lines of the ticket (32 on 58 mm, 48 on 80 mm). */
function columnsOf(items: DecodedItem[]): number {
  const rules = items.filter(
    (item): item is DecodedLine => item.kind === 'line' && /^-{20,}$/.test(item.text),
  );
  return Math.max(32, ...rules.map((rule) => rule.text.length));
}

/** Where the paper starts (below the page header) and the gap it keeps above what is under it. */
const TICKET_TOP = 64;
const TICKET_GAP = 12;
/** Below the header down to a gap above the bottom controls under the paper. */
function ticketMaxHeight(): number {
  const paper = document.querySelector('.virtual-printer')?.getBoundingClientRect();
  const span = paper ? { left: paper.left, right: paper.right } : { left: 0, right: window.innerWidth };
  return Math.max(120, window.innerHeight - TICKET_TOP - TICKET_GAP - bottomControlsHeight(span));
}

/**
 * The virtual printer of the browser build: the last document it received, laid out as the paper
 * would show it. Nothing appears in the Android app, where nothing reaches the feed.
 */
export function VirtualPrinterView() {
  const print = useSyncExternalStore(
    (listener) => virtualPrinterFeed.subscribe(listener),
    () => virtualPrinterFeed.last,
  );
  const [closed, setClosed] = useState<VirtualPrint | null>(null);
  const shown = print !== null && closed !== print;
  // The paper ends above the section bar and the bottom controls, so a tab it does not cover stays
  // tappable; dialogs and sheets are drawn above it.
  const maxHeight = useMeasuredLayout(shown, ticketMaxHeight, window.innerHeight - TICKET_TOP - TICKET_GAP);
  if (!shown) return null;
  const items = decodeEscPos(print.bytes);
  const columns = columnsOf(items);
  return (
    <aside
      className="virtual-printer"
      aria-label="Impresora virtual"
      data-testid="virtual-printer-ticket"
      style={{ maxHeight }}
    >
      <div className="virtual-printer__bar">
        <span>Impresora virtual · {columns === 48 ? '80 mm' : '58 mm'}</span>
        <button
          type="button"
          aria-label="Cerrar ticket"
          title="Cerrar ticket"
          onClick={() => setClosed(print)}
        >
          ×
        </button>
      </div>
      <div className="virtual-printer__paper" style={{ width: `${columns}ch` }}>
        {items.map((item, index) => (
          <Item key={index} item={item} columns={columns} />
        ))}
      </div>
    </aside>
  );
}
