/*
 * Imports the same office file more than once and checks what survives: the notifications sent
 * with their deliveries, and the lists that staff changed in between. The outcome is read from the
 * lists an import reports (`kept`, `unchanged`, `replaced`) and from the stored data itself. Each
 * test opens a database of its own and closes it in `finally`, so a failed expectation leaves none
 * open.
 */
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
      // The phone is registered before the post, so that the notification has a delivery the
      // second import could lose.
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
      // Looks for the pair among others, as the office's file may bring notifications of its own.
      expect(listed.map((n) => [n.key, n.content])).toContainEqual([sent!.key, 'Closed on Friday']);
      expect(await new Outbox(db).counts(file.zorbID)).toEqual(before);
    } finally {
      await db.close();
    }
  });

  it('keeps every list staff changed, says so, and replaces them only when told to', async () => {
    const { db } = await engine.open();
    try {
      const data = new OfficeData(db);
      const file = readOfficeFile('offices/dental.json');
      const by = 'front@dental.example';
      expect((await data.importOffice(file)).kept).toEqual([]);
      // Each way staff change a list: a changed record, one added, one deleted, one moved, the share.
      const [home] = await data.items(file.zorbID, 'home');
      await data.changeItem(
        file.zorbID,
        'home',
        home!.id,
        { fields: { ...home!.fields, title: 'New title' } },
        by,
      );
      await data.addItem(file.zorbID, 'testimonials', { name: 'Dana', text: 'Kind.' }, undefined, by);
      const [link] = await data.items(file.zorbID, 'links');
      await data.deleteItem(file.zorbID, 'links', link!.id, by);
      const [album] = await data.items(file.zorbID, 'gallery');
      // The fields go back as they were and only the position differs: a move alone marks the list
      // as changed by staff.
      await data.changeItem(file.zorbID, 'gallery', album!.id, { fields: album!.fields, position: 9 }, by);
      await data.setShare(file.zorbID, { facebookPostName: 'Ours' }, undefined, by);
      const edited = ['home', 'links', 'testimonials', 'gallery', 'share'];
      const lists = async () =>
        Object.fromEntries(
          await Promise.all(
            edited.slice(0, 4).map(async (k) => [k, await data.list(file.zorbID, k as 'home')]),
          ),
        );
      const before = await lists();

      const again = await data.importOffice(file);
      // Both sides are sorted copies, since the order of the report does not matter here.
      expect([...again.kept].sort()).toEqual([...edited].sort());
      expect(again.unchanged).toEqual(expect.arrayContaining(['offices', 'aboutUs', 'hours']));
      expect(again.replaced).toEqual([]);
      // The report alone would not prove it, so the stored lists are compared with those read
      // before the import.
      expect(await lists()).toEqual(before);
      expect(await data.share(file.zorbID)).toEqual({ facebookPostName: 'Ours' });

      const replaced = await data.importOffice(file, { replace: true });
      // Exactly the edited lists are replaced: those that already match the file are not reported
      // here.
      expect([...replaced.replaced].sort()).toEqual([...edited].sort());
      expect(replaced.kept).toEqual([]);
      expect((await data.list(file.zorbID, 'home'))[0]).toEqual(file.content.home[0]);
      expect(await data.list(file.zorbID, 'links')).toHaveLength(file.content.links.length);
      // The staff's marks went with their changes.
      expect((await data.importOffice(file)).kept).toEqual([]);
    } finally {
      await db.close();
    }
  });
});
