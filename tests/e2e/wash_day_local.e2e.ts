/*
 * Plays the wash day through the pages of a resident, the crew and a supervisor, then compares the
 * screens with the documents the server stored. The journeys cover a wash with a photo, one
 * recorded without a connection, a rating that ends in a credit, and a missed day that lengthens
 * the package. The whole set is repeated for each entry of INSTANTS, and days are reckoned with
 * now(), as the seeding does. Every journey has its own server and seeds the resident first,
 * because the job written there is what the other steps act on.
 */
import { expect, INSTANTS, now, test } from './instants';
import { istDayOf, istDayStart, addDays, MISSED_TEXT } from '#models/wash_day';
import { jobOf, packageProgress } from '#models/job_planning';
import { startLocalServer } from './local_server';
import {
  CAR_NUMBER,
  markDone,
  openDay,
  residentWithPackage,
  staffPage,
  stored,
  type LocalServer,
} from './wash_day_steps';

/**
 * Without "as const" the role would widen to string, and staffPage accepts only the two literal
 * roles.
 */
const CREW = { mobile: '9800000001', name: 'Ravi Kumar', role: 'crew' } as const;
const SUPERVISOR = { mobile: '9800000002', name: 'Meena Das', role: 'supervisor' } as const;

/** Photo uploads the server stored, counted by path. */
function countUploads(server: LocalServer) {
  const counts = new Map<string, number>();
  // The wrapper goes on the backend object the server holds at this moment. A backend put in its
  // place later is not counted until this function is called again, and a second call on the same
  // backend stacks another counter with a map of its own.
  const backend = server.backend;
  // Bound because it is called below as a plain function and would otherwise lose its "this".
  const put = backend.putObject.bind(backend);
  backend.putObject = (uid, name, contentType, data) => {
    put(uid, name, contentType, data);
    // Counted after the real put has returned, so an upload that throws is not counted. Two
    // uploads to one path give a single entry with the value 2.
    counts.set(String(name), (counts.get(String(name)) ?? 0) + 1);
  };
  // The map is live: it goes on filling after it has been returned, so a test can hold it and read
  // it later.
  return counts;
}

// Each journey reads the day: it runs just after a week starts in India, and just before it ends.
for (const [name, instant] of Object.entries(INSTANTS)) {
  // The instant's name in the describe title keeps the repeated tests apart, since Playwright
  // refuses two tests with the same full title in a file.
  test.describe(name, () => {
    test.use({ instant });

    test('the crew mark a wash done with a photo, and the resident sees it live with the notification', async ({
      page,
      browser,
    }) => {
      const server = await startLocalServer();
      try {
        const { jobPath } = await residentWithPackage(page, server);
        const crew = await staffPage(browser, server, CREW);
        await expect(crew.page.getByText('6 AM - 8 AM')).toBeVisible({ timeout: 15_000 });
        await expect(crew.page.getByText('Flat B-204 · Parking B2 14')).toBeVisible();
        await markDone(crew.page);
        await expect(
          crew.page.getByRole('button', { name: new RegExp(CAR_NUMBER) }).getByText('Done'),
        ).toBeVisible();
        // A closed sheet does not prove the wash was sent: in the journey without a signal it
        // closes too, and the entry then waits. The empty queue is what shows it has gone out.
        await expect(crew.page.getByText('Waiting to send', { exact: true })).toHaveCount(0);

        const push = page.getByRole('alertdialog', { name: 'Car washed' });
        // The anchors allow nothing before the car number or after the time. "TS-09-AB-1234 was
        // washed at 6:05" passes, while the time itself is left open because it depends on when
        // the crew saved.
        await expect(
          push.getByText(new RegExp(`^${CAR_NUMBER} was washed at \\d{1,2}:\\d{2}$`)),
        ).toBeVisible();
        await push.getByRole('button', { name: 'Ok' }).click();

        const card = await openDay(page, now());
        await expect(card.getByText(/^Washed at \d{1,2}:\d{2} by Ravi Kumar$/)).toBeVisible();
        const photo = card.getByRole('img', { name: 'Your car after the wash' });
        // Visibility alone would not show that the photo arrived; a natural width above 0 means
        // the browser has loaded the image.
        await expect
          .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
        await card.getByRole('button', { name: 'Proof photo' }).click();
        await expect(page.getByRole('img', { name: 'Your car after the wash, full size' })).toBeVisible();
        // crew.uid was looked up by phone number in the users table, so this ties the job to the
        // crew member's account and not just to the name shown.
        expect(stored(server, jobPath)).toMatchObject({
          status: 1,
          crewName: 'Ravi Kumar',
          crewId: crew.uid,
        });
        await crew.context.close();
      } finally {
        await server.close();
      }
    });

    test('a wash marked while the crew have no signal is sent once when they are back, photo included', async ({
      page,
      browser,
    }) => {
      const server = await startLocalServer();
      try {
        const { jobPath } = await residentWithPackage(page, server);
        const uploads = countUploads(server);
        const crew = await staffPage(browser, server, CREW);
        // The job must be on the phone before the server stops, since markDone opens it from this
        // list.
        await expect(crew.page.getByText('6 AM - 8 AM')).toBeVisible({ timeout: 15_000 });

        // The basement: the backend cannot be reached while the crew record the wash.
        await server.stop();
        await markDone(crew.page);
        await expect(crew.page.getByText('Waiting to send', { exact: true })).toBeVisible();
        // The connection banner is a status line of its own; this is the crew list's.
        await expect(crew.page.getByRole('status').filter({ hasText: 'waiting to send' })).toHaveText(
          /2 items waiting to send/,
        );
        // The crew close the app before the network is back.
        await crew.page.close();

        await server.resume();
        countUploads(server).clear();
        // The new page belongs to the same browser context, so it shares the closed page's
        // storage, and with it the sign-in and the waiting wash. A new context would start with
        // neither.
        const again = await crew.context.newPage();
        // The counter has to be in place before the app opens, because the waiting photo may be
        // sent as soon as the page has a connection.
        const resumed = countUploads(server);
        await again.goto(server.url);
        await expect(
          again.getByRole('button', { name: new RegExp(CAR_NUMBER) }).getByText('Done'),
        ).toBeVisible({
          timeout: 15_000,
        });
        await expect(again.getByText('Waiting to send', { exact: true })).toHaveCount(0);
        // One path, uploaded once. Sending the photo twice to the same path would give [2], and
        // sending it under two names would give [1, 1].
        await expect.poll(() => [...resumed.values()]).toEqual([1]);
        expect(stored(server, jobPath)).toMatchObject({
          status: 1,
          photoPath: `${jobPath}/palm_meadows/proof.jpg`,
        });
        // This first counter sits on the backend that was up before the stop, so zero shows that
        // no upload reached that one.
        expect(uploads.size).toBe(0);

        // Opened once more, nothing is sent again.
        await again.reload();
        await expect(
          again.getByRole('button', { name: new RegExp(CAR_NUMBER) }).getByText('Done'),
        ).toBeVisible();
        expect([...resumed.values()]).toEqual([1]);
        await crew.context.close();
      } finally {
        await server.close();
      }
    });

    test('a resident rates a wash and reports a problem; the supervisor credits 50 and the balance shows it', async ({
      page,
      browser,
    }) => {
      const server = await startLocalServer();
      try {
        const { uid, jobPath } = await residentWithPackage(page, server);
        const crew = await staffPage(browser, server, CREW);
        await markDone(crew.page);
        await page
          .getByRole('alertdialog', { name: 'Car washed' })
          .getByRole('button', { name: 'Ok' })
          .click();

        const card = await openDay(page, now());
        await card.getByRole('button', { name: 'Rate this wash' }).click();
        const sheet = page.getByRole('dialog', { name: 'How was the wash?' });
        await sheet.locator('label', { hasText: '2 of 5' }).click();
        await sheet.getByLabel('Report a problem (optional)').fill('The windscreen was left streaky');
        await sheet.getByRole('button', { name: 'Send' }).click();
        await expect(card.getByText('Rated 2 of 5 · problem reported')).toBeVisible();

        // Reads the stored document afresh on each call. A missing user, referrals or credits
        // counts as 0.
        const credits = () =>
          (stored(server, `users/${uid}`)?.referrals as { credits?: number } | undefined)?.credits ?? 0;
        // Taken before the supervisor acts, as onboarding may already have given the resident
        // credits. The checks below look at the rise: a balance of 100 here must become 150.
        const before = credits();
        const supervisor = await staffPage(browser, server, SUPERVISOR);
        // The later lookups go through this one list item, so the buttons and fields used belong
        // to this report even if others are listed.
        const report = supervisor.page
          .getByRole('listitem')
          .filter({ hasText: 'The windscreen was left streaky' });
        await expect(report.getByText(CAR_NUMBER)).toBeVisible({ timeout: 15_000 });
        await report.getByRole('button', { name: 'Credit' }).click();
        // The form opens with 50 filled in, and the test gives that amount unchanged.
        await expect(report.getByLabel('Credit (₹)')).toHaveValue('50');
        await report.getByRole('button', { name: 'Give credit' }).click();
        await expect(report.getByText('Credited ₹50')).toBeVisible();

        // The resident's card is not reloaded, so the credit has to reach the open page by itself.
        await expect(card.getByText('₹50 added to your credits')).toBeVisible();
        expect(stored(server, jobPath)?.resolution).toMatchObject({ action: 'credit', amount: 50 });
        await page
          .getByRole('button', { name: /profile/i })
          .first()
          .click();
        expect(credits()).toBe(before + 50);
        const counter = page.locator('.profile-counter').filter({ hasText: 'CREDITS' });
        await expect(counter.locator('.profile-counter-value')).toHaveText(String(before + 50));
        await crew.context.close();
        await supervisor.context.close();
      } finally {
        await server.close();
      }
    });

    test('a job left without an outcome past its day shows as missed, and the package gains a day', async ({
      page,
    }) => {
      const server = await startLocalServer();
      try {
        const yesterday = addDays(istDayOf(now()), -1);
        // Seeding with yesterday gives a job that still has status 0 although its day is over, in
        // a package that started three days before it.
        const { uid, jobId, jobPath } = await residentWithPackage(page, server, yesterday);
        const order = stored(server, 'subscriptions/order1')!;
        // Where the package ends with the day's job as it is stored, or as it would be had the car been washed.
        const endDay = (status?: number) => {
          const job = jobOf(uid, 'car1', jobId, stored(server, jobPath)!)!;
          // Built by hand to match the seeded order; the start must be the same three days before
          // the job, or the end day would be worked out for another package.
          const pkg = {
            orderId: 'order1',
            userId: uid,
            carId: 'car1',
            townshipId: String(order.townshipId),
            serviceId: 'daily_car_wash',
            status: 1,
            fromDate: istDayStart(addDays(yesterday, -3)),
            slotPreference: ['6 AM - 8 AM'],
            type: 2,
            numberOfSessions: 30,
            carStatus: 1,
            skippedDays: [],
          };
          // Both results come from the same package and the same job. Called without a status the
          // job counts as stored; called with 1 it counts as washed and not missed.
          return packageProgress(
            pkg,
            [status === undefined ? job : { ...job, status, missed: false }],
            now(),
          )!.endDay;
        };

        // The server's timer looks for such jobs when it starts, as after a night switched off.
        await server.restart();
        expect(stored(server, jobPath)).toMatchObject({ status: 3, missed: true, comment: MISSED_TEXT });
        // A missed wash uses up no session, so the package runs one day longer: if it would end on
        // the 20th with the wash done, it now ends on the 21st.
        expect(endDay()).toBe(addDays(endDay(1), 1));

        await page.reload();
        // openDay formats the date in India's time zone, so midnight there names the right cell.
        // When yesterday belongs to the week before, it pages back first.
        await openDay(page, istDayStart(yesterday));
        await expect(page.getByText(MISSED_TEXT)).toBeVisible({ timeout: 15_000 });
      } finally {
        await server.close();
      }
    });
  });
}
