import { createHmac, timingSafeEqual } from 'node:crypto';

// Body, download and preview addresses are opened by web views and downloaders that carry no
// session token, so each address carries a short-lived ticket for one user and one resource instead.

export type TicketKind = 'body' | 'file' | 'preview';

export interface Tickets {
  mint(kind: TicketKind, userId: number, resourceId: number): string;
  /** The user the ticket was issued to, or null when it is forged, altered, for another resource or expired. */
  verify(kind: TicketKind, resourceId: number, ticket: unknown): number | null;
}

export function createTickets(secret: Buffer, ttlSeconds: number, now: () => number): Tickets {
  const sign = (kind: TicketKind, userId: number, resourceId: number, expires: number) =>
    createHmac('sha256', secret).update(`${kind}\n${userId}\n${resourceId}\n${expires}`).digest();

  return {
    mint(kind, userId, resourceId) {
      const expires = Math.floor(now() / 1000) + ttlSeconds;
      return `${userId}.${expires}.${sign(kind, userId, resourceId, expires).toString('base64url')}`;
    },
    verify(kind, resourceId, ticket) {
      if (typeof ticket !== 'string' || ticket.length > 200) return null;
      const match = /^(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(ticket);
      if (!match) return null;
      const userId = Number(match[1]);
      const expires = Number(match[2]);
      const given = Buffer.from(match[3], 'base64url');
      const expected = sign(kind, userId, resourceId, expires);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      if (expires * 1000 <= now()) return null;
      return userId;
    },
  };
}
