// A slow link on loopback: a TCP proxy in front of a local server that holds every byte to a
// bandwidth shared by all its connections (each way) and delays it by half the round trip.
// Chromium's own network throttling slows a page's requests only, not those of its service
// worker; behind this proxy the page and the worker share one slow link, as on a phone.
import { createConnection, createServer } from 'node:net';

/** Bytes sent as one piece on the link: an Ethernet frame's worth. */
const slice = 1460;

/**
 * One direction of the link. Connections with bytes waiting take turns a slice at a time (as TCP
 * flows share a bottleneck roughly fairly); each slice occupies the link for its bytes ÷ the rate
 * and arrives `delayMs` after it has left.
 */
function direction(bytesPerSecond, delayMs, delivered = () => {}) {
  const waiting = new Map(); // socket → Buffer[]
  let busy = false;
  let order = [];
  const next = () => {
    for (let tries = order.length; tries > 0; tries--) {
      const socket = order.shift();
      const queue = waiting.get(socket);
      if (!queue?.length) {
        waiting.delete(socket);
        continue;
      }
      order.push(socket);
      let head = queue[0];
      if (head.length > slice) {
        queue[0] = head.subarray(slice);
        head = head.subarray(0, slice);
      } else queue.shift();
      return { socket, bytes: head };
    }
    return null;
  };
  const pump = () => {
    const piece = next();
    if (!piece) {
      busy = false;
      return;
    }
    busy = true;
    const sendMs = (piece.bytes.length / bytesPerSecond) * 1000;
    setTimeout(() => {
      if (!piece.socket.destroyed) {
        piece.socket.write(piece.bytes);
        delivered(piece.bytes.length);
      }
      maybeEnd(piece.socket);
    }, sendMs + delayMs);
    setTimeout(pump, sendMs);
  };
  // A socket whose other side has closed is ended once its last byte has been delivered.
  const ending = new Set();
  const inFlight = new Map();
  const maybeEnd = (socket) => {
    inFlight.set(socket, (inFlight.get(socket) ?? 1) - 1);
    if (ending.has(socket) && !waiting.get(socket)?.length && inFlight.get(socket) <= 0) {
      ending.delete(socket);
      socket.end();
    }
  };
  return {
    send(socket, bytes) {
      if (!waiting.has(socket)) {
        waiting.set(socket, []);
        order.push(socket);
      }
      waiting.get(socket).push(bytes);
      inFlight.set(socket, (inFlight.get(socket) ?? 0) + Math.ceil(bytes.length / slice));
      if (!busy) pump();
    },
    end(socket) {
      if (!waiting.get(socket)?.length && !(inFlight.get(socket) > 0)) socket.end();
      else ending.add(socket);
    },
    forget(socket) {
      waiting.delete(socket);
      inFlight.delete(socket);
      ending.delete(socket);
      order = order.filter((s) => s !== socket);
    },
  };
}

/**
 * Starts the proxy on a free loopback port in front of `127.0.0.1:targetPort`; resolves to its
 * port and a `close()`. `bytesMoved()` tells how many bytes have come down the link.
 */
export async function startThrottleProxy(targetPort, { kbitPerSecond = 400, roundTripMs = 400 } = {}) {
  const rate = (kbitPerSecond * 1000) / 8;
  let moved = 0;
  const down = direction(rate, roundTripMs / 2, (bytes) => (moved += bytes));
  const up = direction(rate, roundTripMs / 2);
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: targetPort });
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => {});
    }
    client.on('data', (bytes) => up.send(upstream, bytes));
    upstream.on('data', (bytes) => down.send(client, bytes));
    client.on('end', () => up.end(upstream));
    upstream.on('end', () => down.end(client));
    // The page's side gone: nothing more to deliver either way.
    client.on('close', () => {
      for (const s of [client, upstream]) {
        sockets.delete(s);
        down.forget(s);
        up.forget(s);
        s.destroy();
      }
    });
    // The server's side gone: what it sent is still delivered, then the page's side is ended.
    upstream.on('close', () => {
      sockets.delete(upstream);
      up.forget(upstream);
      down.end(client);
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: server.address().port,
    bytesMoved: () => moved,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
