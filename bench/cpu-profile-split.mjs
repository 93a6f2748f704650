// Splits a V8 CPU profile of the app's start by where the time went: the package (or the app's
// own code) each sample's function came from, through the build's source maps, and V8's own
// entries (compiling and the browser's work, garbage collection, idle).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

const consumers = new Map();

/** The source map of a built script of this origin, or null for anything else. */
function consumerFor(url, webDist, origin) {
  if (!url.startsWith(origin)) return null;
  if (!consumers.has(url)) {
    let consumer = null;
    try {
      const file = join(webDist, new URL(url).pathname);
      consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
    } catch {
      consumer = null;
    }
    consumers.set(url, consumer);
  }
  return consumers.get(url);
}

/** "@ionic/core", "react-dom", "app" (src/), or the script's own name when unmapped. */
function ownerOf(source) {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (match) return match[1];
  if (source.includes('/src/') || source.startsWith('src/')) return 'app (src/)';
  return source;
}

function ownerOfFrame(frame, webDist, origin) {
  if (frame.url === '') {
    // V8's own entries: (program) is the browser's work outside JS (parsing, compiling, layout, style).
    return frame.functionName || '(anonymous)';
  }
  const consumer = consumerFor(frame.url, webDist, origin);
  if (!consumer) return new URL(frame.url).pathname;
  const position = consumer.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  return position.source ? ownerOf(position.source) : new URL(frame.url).pathname;
}

/** Milliseconds of self time per owner, largest first. */
export function splitProfile(profile, webDist, origin) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const node = nodes.get(profile.samples[i]);
    // The time until the next sample belongs to this one.
    const next = profile.timeDeltas[i + 1] ?? 0;
    const owner = ownerOfFrame(node.callFrame, webDist, origin);
    totals.set(owner, (totals.get(owner) ?? 0) + next / 1000);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}
