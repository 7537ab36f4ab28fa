import { describe, expect, it } from 'vitest';
import { OfficeData } from '../../../server/db/OfficeData.ts';
import { readOfficeFile } from '../../../server/db/officeFiles.ts';
import { Outbox } from '../../../server/push/Outbox.ts';
import { ENGINES } from './engines.ts';

describe.each(ENGINES)('importing an office again, on the $name engine', (engine) => {
  it('keeps the notifications the office sent, with their deliveries', async () => {
    const { db } = await engine.open();
    try {
      const data = new OfficeData(db);
      const file = readOfficeFile('offices/dental.json');
      await data.importOffice(file);
      await data.registerDevice({
        zorbID: file.zorbID,
        token: 'phone-1',
        target: 'droid_pns.php',
        platform: 'Android',
        osVersion: '14',
        deviceName: 'unknow',
        appVersion: '4.5.4',
      });
      const sent = await new Outbox(db).post(file.zorbID, { content: 'Closed on Friday' });
      const before = await new Outbox(db).counts(file.zorbID);

      await data.importOffice(file);

      const listed = await data.notifications(file.zorbID);
      expect(listed.map((n) => [n.key, n.content])).toContainEqual([sent!.key, 'Closed on Friday']);
      expect(await new Outbox(db).counts(file.zorbID)).toEqual(before);
    } finally {
      await db.close();
    }
  });
});
