// What a heap snapshot says the page keeps alive. Used by the memory figure of bench/run.mjs.

/**
 * Node types that are the page's own JS values. Left out of the sum:
 *   code          bytecode, machine code, feedback, function and script records: V8 keeps and
 *                 replaces these as functions get hot, which is not the page holding on to anything;
 *   native        Blink's objects behind DOM wrappers (the DOM-node figure counts the DOM);
 *   hidden, object shape, synthetic
 *                 the engine's own bookkeeping (oddballs, cells, hidden classes) and the snapshot's
 *                 grouping nodes, DevTools' "(system)".
 */
export const COUNTED_TYPES = new Set([
  'object',
  'closure',
  'array',
  'regexp',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'symbol',
  'bigint',
]);

/**
 * Bytes of the JS values reachable from the snapshot's root by strong edges. Weak edges are not
 * followed, and nothing is reached through a code node: the strings and arrays that only compiled
 * code holds (script sources, function names, constant pools) belong to the code. A value that the
 * page holds, through the global object, a closure's context or a DOM node, is reached either way.
 */
export function retainedBytes(snapshot) {
  const meta = snapshot.snapshot.meta;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const typeAt = meta.node_fields.indexOf('type');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const edgeCountAt = meta.node_fields.indexOf('edge_count');
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const { nodes, edges } = snapshot;
  const count = nodes.length / nodeFields;
  const weak = edgeTypes.indexOf('weak');
  const code = nodeTypes.indexOf('code');

  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0; n < count; n++) firstEdge[n + 1] = firstEdge[n] + nodes[n * nodeFields + edgeCountAt] * edgeFields;

  const seen = new Uint8Array(count);
  const queue = new Uint32Array(count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  seen[0] = 1;
  const byType = {};
  let bytes = 0;
  while (head < tail) {
    const n = queue[head++];
    const type = nodes[n * nodeFields + typeAt];
    const name = nodeTypes[type];
    if (COUNTED_TYPES.has(name)) {
      const size = nodes[n * nodeFields + sizeAt];
      bytes += size;
      byType[name] = (byType[name] ?? 0) + size;
    }
    if (type === code) continue;
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeFields) {
      if (edges[e + edgeTypeAt] === weak) continue;
      const to = edges[e + edgeToAt] / nodeFields;
      if (!seen[to]) {
        seen[to] = 1;
        queue[tail++] = to;
      }
    }
  }
  return { bytes, byType };
}

/** Takes a heap snapshot over a CDP session (V8 collects garbage first) and parses it. */
export async function takeSnapshot(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join(''));
}
