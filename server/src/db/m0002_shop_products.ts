// The shop's starting catalogue: the two products the app has pictures for. The provider edits
// the `product` table afterwards; prices are the server's (`price_fen`), "price" is how they show.
import type { Kysely, Migration } from 'kysely';

export const shopProducts: Migration = {
  // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
  async up(db: Kysely<any>) {
    await db
      .insertInto('product')
      .values([
        {
          pid: 'printer',
          name: '蓝牙小票打印机',
          need_addr: '1',
          price: '298',
          price_fen: 29800,
          desc: '58毫米热敏小票打印机，蓝牙连接',
          price_desc: null,
          sort: 1,
        },
        {
          pid: 'printer_paper',
          name: '热敏打印纸',
          need_addr: '1',
          price: '35',
          price_fen: 3500,
          desc: '57×50毫米热敏纸，20卷装',
          price_desc: null,
          sort: 2,
        },
      ])
      .execute();
  },
};
