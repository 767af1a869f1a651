/*
 * Drives browser phones through reviews, profiles, referrals and chat, with accounts, trips and
 * requests prepared beforehand by the marketplace helpers. That preparation has a fixed order: the
 * traveller is topped up before a request is accepted, and a request is accepted before its
 * hand-over is confirmed. The ids it yields pick out the request rows and trips in the screens.
 * The first journey plays both parties on two phones, the second follows one trip's average
 * through two ratings, and the third forces failures by answering or aborting requests in the
 * browser and by patching the page's own document store.
 */
import { getChatRoomId } from '@carrymate/protocol';
import type { Page } from '@playwright/test';
import { expect, newPhone, test } from './fixtures';
import { chooseStar, shot, signIn } from './journeys';
import {
  PLACES,
  acceptRequest,
  confirmHandOver,
  publishTrip,
  rateTrip,
  registerMember,
  registerTraveller,
  sendRequest,
  topUp,
} from './marketplace';

/**
 * Ionic keeps covered pages in the document with ion-page-hidden, so the class filter stops a
 * screen underneath from matching as well. The locator is looked up again at each use, which lets
 * one constant survive navigation and reloads.
 */
const shown = (page: Page, screen: string) => page.locator(`.ion-page:not(.ion-page-hidden)[data-screen="${screen}"]`);

/**
 * Typed once by the sender and later used to find the same card in the public profile and in the
 * traveller's own reviews, so the places must share one value.
 */
const REVIEW = 'Carried my books with care, on time.';

/** A small photo drawn by the page itself, as a gallery would hand it over. */
async function photo(page: Page): Promise<Buffer> {
  // The callback runs inside the browser and can hand back plain serialisable values but not a
  // Node Buffer, hence the detour through a data URL string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 160;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#00897b';
    g.fillRect(0, 0, 160, 160);
    g.fillStyle = '#ffeb3b';
    g.beginPath();
    // Centre (80, 70) with radius 40 covers x 40 to 120 and y 30 to 110, so the whole disc fits
    // inside the 160 pixel square.
    g.arc(80, 70, 40, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/png');
  });
  // A data URL is a header, a comma and the payload. Base64 has no comma in its alphabet, so
  // element 1 is the complete picture.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

test('after a delivery the sender rates it, both profiles show it, and the two parties talk live', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const senderPhone = await newPhone(browser);
  const travellerPhone = await newPhone(browser);
  // These two contexts are opened by hand, so everything after them sits in a try block whose
  // finally closes them even when an expectation fails.
  try {
    // The road to a delivery, through the marketplace's own routes, between two accounts of this journey.
    const traveller = await registerTraveller('Ali Raza Khan', '+92');
    // Accepting a cash request holds the commission from the traveller.
    await topUp(traveller, 2500);
    // Requests stay in one country: the sender lives where the traveller's trips are offered.
    const sender = await registerMember('Nadia Rahman', '+92');
    const tripId = await publishTrip(traveller, { from: PLACES.singapore, to: PLACES.johorBahru });
    // Two requests go onto the same trip. This one is carried through to the hand-over, so that
    // the sender can review it.
    const delivered = await sendRequest(sender, traveller, tripId);
    await acceptRequest(sender, traveller, tripId, delivered);
    await confirmHandOver(sender, traveller, delivered);
    // The second request is accepted but not handed over. The conversation part further down opens
    // its Message button from both sides.
    const open = await sendRequest(sender, traveller, tripId);
    await acceptRequest(sender, traveller, tripId, open);

    // The sender rates four and a half stars from the delivered request.
    const s = senderPhone.page;
    await signIn(s, sender.account);
    await s.goto('/main/requests');
    await s.locator(`[data-request-id="${delivered}"]`).getByRole('button', { name: 'Review' }).click();
    const review = shown(s, 'review');
    await expect(review.getByText('How was this Service?')).toBeVisible();
    const rating = review.getByRole('slider', { name: 'Rating' });
    // Proves that nothing is chosen beforehand, so the values checked next come from the gestures
    // alone.
    await expect(rating).toHaveAttribute('aria-valuetext', '0.0 stars');
    // A mouse, the keyboard and a thumb each choose halves.
    await chooseStar(review, 3, 'right', 'click');
    // The right half of a star counts it in full and the left half counts half of it: right of
    // star 3 is 3.0, left of star 5 is 4.5.
    await expect(rating).toHaveAttribute('aria-valuetext', '3.0 stars');
    // One arrow key press moves the slider by half a star, from 3.0 to 2.5.
    await rating.press('ArrowLeft');
    await expect(rating).toHaveAttribute('aria-valuetext', '2.5 stars');
    await chooseStar(review, 5, 'left');
    await expect(rating).toHaveAttribute('aria-valuetext', '4.5 stars');
    await review.getByLabel('Write a Review').fill(REVIEW);
    await shot(s, 'review-screen');
    await review.getByRole('button', { name: 'Submit Review' }).click();
    await expect(s.locator('ion-toast')).toContainText('Review is submitted successfully.');

    // The traveller's public profile shows the rating and the review.
    await review.getByRole('button', { name: 'See more' }).click();
    const profile = shown(s, 'public-profile');
    await expect(profile.locator('.profile-name')).toHaveText('Ali Raza Khan');
    // Waits until the page lies at the left edge of the window. A page without a box yields
    // undefined, which is not 0, so polling goes on.
    await expect.poll(async () => (await profile.boundingBox())?.x).toBe(0);
    await expect(profile.getByText(/Available Services:\s+\d+/)).toBeVisible();
    await expect(profile.getByRole('region', { name: 'Verification status' })).toBeVisible();
    // The profile's record carries the average as a whole number, shown as its digits.
    await expect(profile.locator('[data-figure="Average rating"] .delivery-box__value')).toHaveText(/^\d+$/);
    await shot(s, 'public-profile');
    await profile.getByRole('tab', { name: 'Review' }).click();
    await expect(profile.getByRole('tab', { name: 'Review' })).toHaveAttribute('aria-selected', 'true');
    // The tab can be marked as selected while its page is still sliding in. The scroll offset
    // equals the area's width once the second page is fully in view, for example 400 of 400
    // pixels.
    await expect
      .poll(() => profile.locator('.public-pages').evaluate((area) => area.scrollLeft === area.clientWidth))
      .toBe(true);
    // Picks the card by its text, so the checks hold whatever other cards the list contains.
    const mine = profile.locator('.rating-card').filter({ hasText: REVIEW });
    await expect(mine).toContainText('(4.5) ');
    await expect(mine).toContainText('Johor Bahru');
    await shot(s, 'public-profile-reviews');

    // Back on the review screen, it still shows the trip it was opened with.
    await profile.locator('ion-back-button').click();
    // The lookup is made afresh: while the profile covered it, the review screen was hidden and
    // would not have matched.
    await expect(shown(s, 'review').getByText('How was this Service?')).toBeVisible();
    await expect(shown(s, 'review').getByRole('region', { name: 'Trip' })).toContainText('Johor Bahru');

    // The traveller's own profile: refresh, a new picture that survives a reload, the referral dialog.
    const t = travellerPhone.page;
    await signIn(t, traveller.account);
    await t.goto('/main/profile');
    const own = shown(t, 'my-profile');
    await expect(t.locator('ion-toast')).toContainText('Profile Refreshed');
    await expect(own.locator('.profile-name')).toHaveText('Ali Raza Khan');
    await expect(own.getByRole('progressbar', { name: 'Verification' })).toContainText('% verified');
    await shot(t, 'my-profile');
    await own.getByRole('button', { name: 'Change picture' }).click();
    // The wait is registered before the click and deliberately not awaited yet. Awaiting it here
    // would block for ever short of the timeout, and registering it after the click could miss the
    // event.
    const chooser = t.waitForEvent('filechooser');
    await t.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
    // The file is built in memory from the drawn photo, so the journey needs no picture on disk.
    // Its name carries an extra dot before the extension.
    await (await chooser).setFiles({ name: 'holiday.final.png', mimeType: 'image/png', buffer: await photo(t) });
    await expect(t.locator('ion-toast')).toContainText('Uploaded picture successfully');
    await expect(t.locator('ion-action-sheet')).toHaveCount(0);
    await expect(own.locator('.profile-picture img')).toHaveAttribute('src', /^blob:/);
    // A blob address dies with the document that made it. A blob source after this reload
    // therefore has to be created anew by the page, which shows that the picture outlived the
    // page's memory.
    await t.reload();
    await expect(shown(t, 'my-profile').locator('.profile-picture img')).toHaveAttribute('data-picture', 'own');
    await expect(shown(t, 'my-profile').locator('.profile-picture img')).toHaveAttribute('src', /^blob:/);
    // A source address alone does not prove a usable picture. The natural width stays 0 until the
    // image has loaded and decoded.
    await expect
      .poll(() =>
        shown(t, 'my-profile')
          .locator('.profile-picture img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    // Swaps the launcher for one that notes the address, so the test can read it and no messaging
    // app is called for. It has to come after the reload, which would throw the replacement away.
    await t.evaluate(() => {
      const launcher = (window as unknown as { carrymatePlatform: { launcher: { open(url: string): Promise<void> } } })
        .carrymatePlatform.launcher;
      launcher.open = (url) => {
        (window as unknown as { openedAddress: string }).openedAddress = url;
        // The real function returns a promise, so the replacement returns a settled one to let
        // callers carry on.
        return Promise.resolve();
      };
    });
    await shown(t, 'my-profile').getByRole('button', { name: 'Refer & Earn' }).click();
    const dialog = t.locator('ion-alert.refer-dialog');
    await expect(dialog.locator('.alert-title')).toHaveText('Your Refer ID');
    // The referral ID is simply the traveller's user id in digits; a string expectation has to
    // match the whole text, not a part of it.
    await expect(dialog.locator('.alert-message')).toHaveText(String(traveller.userId));
    await shot(t, 'referral-dialog');
    await dialog.getByRole('button', { name: 'Reafer and Earn' }).click();
    const opened = await t.evaluate(() => (window as unknown as { openedAddress: string }).openedAddress);
    // The message travels percent-encoded, so it is decoded before matching. The anchors cover the
    // entire address: scheme, sentence with the user id, two line breaks, a link without spaces
    // and a final line break.
    expect(decodeURIComponent(opened)).toMatch(
      new RegExp(
        `^sms:\\?body=Install Carry Mate with this ID: ${traveller.userId}\\n\\n\\S+id=com\\.lumatek\\.carrymate\\n$`,
      ),
    );
    await t.keyboard.press('Escape');
    // Waits for the dialog to leave the document, not merely for the key press to be delivered.
    await expect(dialog).toHaveCount(0);

    // "Message" on both request screens opens the same conversation; messages arrive without a reload.
    await s.goto('/main/requests');
    await s.locator(`[data-request-id="${open}"]`).getByRole('button', { name: 'Message' }).click();
    const senderChat = shown(s, 'conversation');
    await expect(senderChat.getByPlaceholder('Message...')).toBeVisible();
    // The traveller reaches the conversation by another road, the request list of the trip, which
    // is addressed by the trip id.
    await t.goto(`/service-requests?service_id=${tripId}`);
    await t.locator(`[data-request-id="${open}"]`).getByRole('button', { name: 'Message' }).click();
    const travellerChat = shown(t, 'conversation');

    await senderChat.getByPlaceholder('Message...').fill(' Hello, are you at the gate? ');
    await senderChat.getByRole('button', { name: 'Send' }).click();
    // An accepted message empties the field, in contrast to the over-long one below, which stays
    // in it.
    await expect(senderChat.getByPlaceholder('Message...')).toHaveValue('');
    // One message has two faces: it is "theirs" on the receiver's phone and "mine" on the
    // sender's.
    const fromSender = travellerChat.locator('.message-tile.theirs .message-bubble');
    await expect(fromSender).toHaveText(' Hello, are you at the gate? ', { useInnerText: true });
    // Bubbles that are pending or failed carry data-outgoing. Excluding them means the count
    // reaches 1 when the message has left that state.
    await expect(senderChat.locator('.message-tile.mine:not([data-outgoing])')).toHaveCount(1);

    await travellerChat.getByPlaceholder('Message...').fill('Yes, blue bus, seat 12.');
    await travellerChat.getByPlaceholder('Message...').press('Enter');
    await expect(senderChat.locator('.message-tile.theirs .message-bubble')).toHaveText('Yes, blue bus, seat 12.');
    await expect(travellerChat.locator('.message-tile')).toHaveCount(2);

    // Over the store's limit: a clear message, and the text stays to be shortened.
    const tooLong = 'x'.repeat(2001);
    // At 2001 characters the text is one over the limit of 2000 named in the toast, the smallest
    // length that must be turned down.
    await travellerChat.getByPlaceholder('Message...').fill(tooLong);
    await travellerChat.getByRole('button', { name: 'Send' }).click();
    await expect(t.locator('ion-toast')).toContainText('A message can be at most 2000 characters long.');
    await expect(travellerChat.getByPlaceholder('Message...')).toHaveValue(tooLong);
    await shot(s, 'conversation');

    // The Message tab lists the conversation under the other party's number.
    await s.goto('/main/messages');
    const tile = s.locator('.chat-tile');
    await expect(tile).toHaveCount(1);
    // The tile masks the number and leaves its last four digits, so a phone ending in 4567 is
    // listed with 4567 after the dots.
    await expect(tile).toContainText(` . . . . . . ${traveller.account.phone.slice(-4)}`);
    await shot(s, 'chat-room');
    await tile.click();
    // Two tiles are one message from each side. The refused long text would have made a third.
    await expect(shown(s, 'conversation').locator('.message-tile')).toHaveCount(2);

    // The traveller's own reviews list the new one.
    await t.goto('/main/reviews');
    await expect(shown(t, 'my-reviews').locator('.rating-card').filter({ hasText: REVIEW })).toContainText('(4.5) ');
    await shot(t, 'my-reviews');
  } finally {
    await senderPhone.context.close();
    await travellerPhone.context.close();
  }
});

test("the trip's average rating is current when the review screen is shown again and right after a review", async ({
  phone: s,
}) => {
  const traveller = await registerTraveller('Imran Qureshi', '+92');
  await topUp(traveller, 2500);
  const sender = await registerMember('Hina Aslam', '+92');
  const tripId = await publishTrip(traveller, { from: PLACES.singapore, to: PLACES.johorBahru });
  const delivered = await sendRequest(sender, traveller, tripId);
  await acceptRequest(sender, traveller, tripId, delivered);
  await confirmHandOver(sender, traveller, delivered);

  await signIn(s, sender.account);
  await s.goto('/main/requests');
  await s.locator(`[data-request-id="${delivered}"]`).getByRole('button', { name: 'Review' }).click();
  // Built once and resolved again by each expectation, so the same constant reads the figure
  // before the visit to the profile, after it and after the submission.
  const average = shown(s, 'review').getByText(/^Average rating : /);
  await expect(average).toHaveText('Average rating : 0.0');

  // Rated meanwhile from elsewhere while the review screen waits under the traveller's profile.
  await shown(s, 'review').getByRole('button', { name: 'See more' }).click();
  await expect(shown(s, 'public-profile').locator('.profile-name')).toHaveText('Imran Qureshi');
  // Sends the rating through the helper, not through this phone's screens, so the open page gets
  // no hint from its own actions.
  await rateTrip(sender, traveller, tripId, 2);
  await shown(s, 'public-profile').locator('ion-back-button').click();
  // The page was not reloaded, so the move from 0.0 to 2.0 shows that coming back to the screen
  // fetches the figure again.
  await expect(average).toHaveText('Average rating : 2.0');

  // The review given here counts at once.
  await chooseStar(shown(s, 'review'), 5, 'left');
  await shown(s, 'review').getByRole('button', { name: 'Submit Review' }).click();
  await expect(s.locator('ion-toast')).toContainText('Review is submitted successfully.');
  // The result is 4.5 and not the mean of both ratings, (2 + 4.5) / 2 = 3.25, so the sender's
  // later rating counts instead of the earlier one, not beside it.
  await expect(average).toHaveText('Average rating : 4.5');
});

/**
 * Describes just the part of the page's global object that the callbacks below touch. Types vanish
 * at run time, so the callbacks can use it although they execute in the browser.
 */
interface JourneyWindow {
  carrymatePlatform: {
    documents: {
      set(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
      add(path: string, data: Record<string, unknown>): Promise<string>;
    };
  };
}

test('failures keep what the user had: a lost rating, a refused or oversized picture, a refused message', async ({
  phone,
}) => {
  const { account } = await registerMember('Farhan Kabir');
  await signIn(phone, account);

  // A rating that gets no answer ends the indicator with the failure toast.
  await phone.route('**/api/AllCountry/Rating-Create', (route) => route.abort('connectionfailed'));
  // The rating request is aborted in the browser, so the service number in the address receives no
  // rating from this step.
  await phone.goto('/review?service=1');
  const review = shown(phone, 'review');
  await chooseStar(review, 3, 'right');
  await review.getByRole('button', { name: 'Submit Review' }).click();
  await expect(phone.locator('ion-toast')).toContainText("Can't submit review. Please try again later");
  await expect(phone.locator('ion-loading')).toHaveCount(0);
  // The chosen stars outlive the failure, so the user can submit again without rating anew.
  await expect(review.getByRole('slider', { name: 'Rating' })).toHaveAttribute('aria-valuetext', '3.0 stars');

  // Not a traveller: the dialog says so and offers nothing to send.
  await phone.goto('/main/profile');
  const own = shown(phone, 'my-profile');
  await expect(own.locator('.profile-name')).toHaveText('Farhan Kabir');
  await expect(own.getByRole('progressbar', { name: 'Verification' })).toHaveAttribute('data-bar-colour', '#b71c1c');
  await expect(own.locator('[data-row="NID/Passport"]')).toContainText('-----');
  await own.getByRole('button', { name: 'Refer & Earn' }).click();
  const dialog = phone.locator('ion-alert.refer-dialog');
  await expect(dialog.locator('.alert-message')).toHaveText('Your are not a Traveller.');
  await expect(dialog.getByRole('button')).toHaveCount(0);
  await shot(phone, 'referral-not-traveller');
  // The dialog has no buttons, so it is dismissed with the keyboard.
  await phone.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // An oversized picture is not sent; a refused upload brings the old picture back.
  const picture = own.locator('.profile-picture img');
  await expect(picture).toHaveAttribute('data-picture', 'none');
  await own.getByRole('button', { name: 'Change picture' }).click();
  // Reassigned below, because each wait catches a single file chooser and two pictures are tried.
  let chooser = phone.waitForEvent('filechooser');
  await phone.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  // This is 5,242,881 bytes, one more than 5 MB counted as 5 × 1024 × 1024, so it probes the exact
  // edge of the limit.
  await (
    await chooser
  ).setFiles({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(5 * 1024 * 1024 + 1) });
  await expect(phone.locator('ion-toast')).toContainText('The picture is larger than 5 MB.');
  // The sheet stays open after the size refusal, which is why the next attempt presses Gallery
  // without pressing "Change picture" again.
  await expect(phone.locator('ion-action-sheet')).toBeVisible();
  await phone.route('**/api/AllCountry/profile-update/**', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"success":false,"message":"no"}' }),
  );
  chooser = phone.waitForEvent('filechooser');
  await phone.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  // A proper small picture this time, so it passes the size check and meets the 400 answer set up
  // above.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await photo(phone) });
  await expect(phone.locator('ion-toast')).toContainText("Can't upload");
  await expect(picture).toHaveAttribute('data-picture', 'none');

  // A message the store refuses stays as a bubble to send again.
  const own_ = account.phone;
  const other = (await registerMember('Karim Uddin')).account.phone;
  const room = getChatRoomId(other, own_)!;
  // Creates the room directly in the document store, since nobody pressed Message to open it. The
  // ids go in as an argument because a browser callback cannot see variables of the test.
  await phone.evaluate(
    ({ room, members }) =>
      (window as unknown as JourneyWindow).carrymatePlatform.documents.set('chatroom', room, {
        user: members,
        chatroomid: room,
      }),
    { room, members: [other, own_] },
  );
  await phone.goto(`/conversation?room=${encodeURIComponent(room)}&name=${other}`);
  const chat = shown(phone, 'conversation');
  // After a fresh load the platform is handed to the page only once the settings have arrived.
  await phone.waitForFunction(() => 'carrymatePlatform' in window);
  // Makes just the next add fail. The patch belongs to the loaded page, so it must follow the
  // navigation above; bind keeps the original method attached to its object for the retry.
  await phone.evaluate(() => {
    const documents = (window as unknown as JourneyWindow).carrymatePlatform.documents;
    const add = documents.add.bind(documents);
    documents.add = () => {
      // The original goes back before the rejection, so tapping the failed bubble reaches the
      // working store.
      documents.add = add;
      return Promise.reject(new Error('refused'));
    };
  });
  await chat.getByPlaceholder('Message...').fill('Is the parcel ready?');
  await chat.getByRole('button', { name: 'Send' }).click();
  const bubble = chat.locator('.message-tile[data-outgoing="failed"]');
  await expect(bubble).toContainText('Is the parcel ready?');
  await expect(bubble.getByRole('button', { name: 'Not sent. Tap to try again.' })).toBeVisible();
  await shot(phone, 'conversation-not-sent');
  await bubble.getByRole('button', { name: 'Not sent. Tap to try again.' }).click();
  await expect(chat.locator('.message-tile.mine:not([data-outgoing])')).toHaveText('Is the parcel ready?');
  // No outgoing copy may remain beside the stored one, or the user would see the message twice.
  await expect(chat.locator('.message-tile[data-outgoing]')).toHaveCount(0);

  // A long conversation keeps the newest message in view above the input bar.
  for (let n = 1; n <= 12; n += 1) {
    await chat.getByPlaceholder('Message...').fill(`Line ${n}`);
    await chat.getByPlaceholder('Message...').press('Enter');
  }
  // One retried message plus the twelve lines make 13. Waiting for all of them keeps the position
  // check from measuring an earlier bubble.
  await expect(chat.locator('.message-tile.mine:not([data-outgoing])')).toHaveCount(13);
  const input = chat.locator('.message-input');
  const newest = chat.locator('.message-tile').last();
  await expect
    .poll(async () => {
      // Passes when the bubble ends at or above the top of the bar: a bubble at 600 with height 40
      // ends at 640 and clears a bar at 660. A missing box gives false, so polling continues.
      const [bubble, bar] = [await newest.boundingBox(), await input.boundingBox()];
      return bubble !== null && bar !== null && bubble.y > 0 && bubble.y + bubble.height <= bar.y;
    })
    .toBe(true);
  await shot(phone, 'conversation-long');
});
