/*
 * Serves an HTML page for the app's store listing at /store/apps/details. A request's id must
 * equal APPLICATION_ID; the handler then renders the configured store version through listingPage,
 * which turns the label and value pairs from listingFacts into rows. The page is built afresh on
 * each request and nothing is stored.
 */
import { APPLICATION_ID, StoreListingQuerySchema } from '@carrymate/protocol/rest';
import type { DomainRoutes } from '../context.js';
import { parseInput } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';

/**
 * Replaces each special character with its numeric entity in one pass, so "<" becomes "&#60;" and
 * the ampersands this adds are not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Listing facts in the order the store page shows them; the app reads the seventh ("Current Version"). */
export function listingFacts(storeVersion: string): [string, string][] {
  return [
    ['Updated', 'March 3, 2021'],
    ['Size', '24M'],
    ['Installs', '1,000+'],
    ['Requires Android', '4.1 and up'],
    ['Content Rating', 'Everyone'],
    ['Offered By', 'Lumatek'],
    ['Current Version', storeVersion],
    ['Developer', 'Lumatek Ltd.'],
  ];
}

export function listingPage(storeVersion: string): string {
  const rows = listingFacts(storeVersion)
    .map(
      ([label, value]) =>
        `<div class="hAyfc"><div class="BgcNfc">${escapeHtml(label)}</div><span class="htlgb">${escapeHtml(value)}</span></div>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Carry Mate - Apps</title></head>
<body><h1>Carry Mate</h1><div class="xyOfqd">
${rows}
</div></body></html>`;
}

/** A stand-in for the public store listing, so the version check has a page to read. */
export const storeListingRoutes: DomainRoutes = async (app, context) => {
  app.get(
    '/store/apps/details',
    { schema: routeSchema({ querystring: StoreListingQuerySchema }) },
    async (request, reply) => {
      const { id } = parseInput(StoreListingQuerySchema, request.query);
      // A missing id also ends here with 404, and the message then shows empty quotes instead of
      // "undefined".
      if (id !== APPLICATION_ID) {
        return reply.status(404).send({ success: false, message: `No listing for "${id ?? ''}".` });
      }
      return reply.type('text/html; charset=utf-8').send(listingPage(context.config.storeVersion));
    },
  );
};
