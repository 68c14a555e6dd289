// A kitchen order ticket as the printer gets it: ESC/POS bytes, sent as "b64:".

export interface KitchenOrder {
  id: string;
  restaurant: string;
  table: string;
  items: { qty: number; name: string }[];
  at: Date;
}

const ESC = '\x1b';
const GS = '\x1d';
const LINE = '-'.repeat(32);

/** One byte a character: anything outside printable Latin-1 becomes "?". */
const latin1 = (s: string) => s.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

export function ticketBytes(o: KitchenOrder): Buffer {
  const time = o.at.toISOString().slice(11, 16);
  const text =
    `${ESC}@${ESC}a\x01` +
    `${ESC}!\x30KITCHEN ORDER\n${ESC}!\x00` +
    `${ESC}E\x01${latin1(o.restaurant)}${ESC}E\x00\n` +
    `${ESC}a\x00` +
    `Table ${latin1(o.table)}   Ticket ${latin1(o.id)}\n` +
    `Time ${time} UTC\n${LINE}\n` +
    o.items.map((i) => `${ESC}!\x10${i.qty} x ${latin1(i.name)}\n`).join('') +
    `${ESC}!\x00${LINE}\n\n\n\n${GS}V\x00`;
  return Buffer.from(text, 'latin1');
}

/** The ticket in the printer data form "b64:<base64>". */
export function ticketData(o: KitchenOrder): string {
  return `b64:${ticketBytes(o).toString('base64')}`;
}
