import fs from 'node:fs';
import type { Server, Socket } from 'node:net';
import type { WarningSummary } from '../runtime/warningSummary';
import type { ServiceSettings } from '../runtime/settings';

// Caps on open connections, so that stalled sockets cannot use up the process's file descriptors:
// per client address (the socket's peer: behind a balancer that is the balancer, whose addresses
// are exempted by a setting), and for the whole process below its descriptor limit. A connection
// over a cap is closed at once, before a byte of it is read.

export interface ConnectionCaps {
  /** open connections one peer address may hold; 0: no cap */
  perClient: number;
  /** open connections of the whole process; 0: no cap */
  total: number;
  /** peer addresses not capped per client (a balancer of our own) */
  exempt: readonly string[];
}

/** Descriptors kept for the database, uploads, pictures and logs when the total cap is worked out. */
const RESERVED_DESCRIPTORS = 128;

/** The soft limit on open files of this process (Linux), or null where it cannot be read. */
export function descriptorLimit(limitsFile = '/proc/self/limits'): number | null {
  try {
    const found = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync(limitsFile, 'utf8'));
    if (!found) return null;
    return found[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(found[1]);
  } catch {
    return null;
  }
}

/** The total cap: the setting when given, else what the descriptor limit leaves after the reserve. */
export function totalConnectionCap(setting: number, limit: number | null): number {
  if (setting > 0) return setting;
  if (limit === null) return 0;
  return Math.max(16, limit - Math.max(RESERVED_DESCRIPTORS, Math.ceil(limit / 10)));
}

/** The caps the settings give on this machine. */
export function connectionCapsOf(settings: ServiceSettings, limit = descriptorLimit()): ConnectionCaps {
  return { perClient: settings.maxConnectionsPerClient, total: totalConnectionCap(settings.maxConnections, limit), exempt: settings.connectionCapExempt };
}

/** For the start-up lines. */
export function describeConnectionCaps(settings: ServiceSettings): string {
  const limit = descriptorLimit();
  const caps = connectionCapsOf(settings, limit);
  const total = caps.total > 0 ? `at most ${caps.total} open (descriptor limit ${limit ?? 'unknown'})` : 'no total cap (descriptor limit unknown)';
  const perClient = caps.perClient > 0 ? `${caps.perClient} per client address${caps.exempt.length ? `, not for ${caps.exempt.join(', ')}` : ''}` : 'no cap per client address';
  return `${total}; ${perClient}`;
}

/** An IPv4 peer as IPv4, also when the server listens on IPv6. */
function peerOf(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export function capConnections(server: Server, caps: ConnectionCaps, warnings: WarningSummary): void {
  if (caps.total > 0) {
    server.maxConnections = caps.total;
    server.on('drop', (dropped?: { remoteAddress?: string }) => warnings.warn('connection refused: the process holds its most', { peer: dropped?.remoteAddress, cap: caps.total }));
  }
  if (caps.perClient <= 0) return;
  const exempt = new Set(caps.exempt.map((address) => address.replace(/^::ffff:/, '')));
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const peer = peerOf(socket);
    if (exempt.has(peer)) return;
    const held = open.get(peer) ?? 0;
    if (held >= caps.perClient) {
      warnings.warn('connection refused: the client address holds its most', { peer, cap: caps.perClient });
      socket.destroy();
      return;
    }
    open.set(peer, held + 1);
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left > 0) open.set(peer, left);
      else open.delete(peer);
    });
  });
}
