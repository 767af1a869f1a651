/*
 * Covers work done around the main page: the background task that stores a notification, the
 * update dialog, and the queue of push dialogs. The dialog tests share the single overlays object,
 * which keeps its state from one test to the next. They therefore filter its snapshot by title or
 * class instead of counting all dialogs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callbackDispatcher } from '../../src/pages/main_page/background_dispatcher';
import { showMessageDialog } from '../../src/pages/main_page/push_messages';
import { showUpdateDialog } from '../../src/pages/main_page/update_check';
import { overlays } from '../../src/pages/widgets/overlays';
import { NotificationDBHelper } from '../../src/platform/notification_db_helper';

describe('background entry point', () => {
  // The table itself lives in SQLite in a worker, which the unit environment has not: the insert call is recorded.
  const inserted = () => vi.spyOn(NotificationDBHelper.instance, 'insert').mockResolvedValue(1);
  afterEach(() => {
    // Puts back the real insert and console.error, so that a recorded call or a forced failure
    // does not reach the next case.
    vi.restoreAllMocks();
  });

  it.each(['simpleTask', 'iOSPerformFetch', 'anything'])('reports "%s" as done without storing', async (task) => {
    const insert = inserted();
    // Unknown task names also resolve to true; only the absence of an insert tells them apart from
    // the storing task.
    await expect(callbackDispatcher(task, { data: { type: 'x' } })).resolves.toBe(true);
    expect(insert).not.toHaveBeenCalled();
  });

  it('stores the input of "syncWithTheBackEnd" as one row and reports it done', async () => {
    const insert = inserted();
    const data = {
      type: 'Service Request!',
      sender_id: '2',
      sender_name: 'Karima Begum',
      message: 'I want to use Balance.',
      time: '2026-12-23 10:00',
      payment_type: 'Balance',
      service_id: '9',
      acceptedStatus: 'panding',
    };
    await expect(callbackDispatcher('syncWithTheBackEnd', { data })).resolves.toBe(true);
    // Comparing the whole call list proves one call with one argument. On the way, type becomes
    // notification_type and message becomes notification_body, while the other keys keep their
    // names.
    expect(insert.mock.calls).toEqual([
      [
        {
          sender_id: '2',
          time: '2026-12-23 10:00',
          notification_type: 'Service Request!',
          sender_name: 'Karima Begum',
          notification_body: 'I want to use Balance.',
          payment_type: 'Balance',
          service_id: '9',
          acceptedStatus: 'panding',
        },
      ],
    ]);
  });

  it('still reports "syncWithTheBackEnd" done when storing fails', async () => {
    vi.spyOn(NotificationDBHelper.instance, 'insert').mockRejectedValue(new Error('disk full'));
    // Silences the error output of the failure forced above.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A rejected insert must not escape: the task still resolves to true.
    await expect(callbackDispatcher('syncWithTheBackEnd', { data: { type: 'x' } })).resolves.toBe(true);
  });
});

it('shows the update dialog once however often the main page checks', () => {
  // Two calls stand for two checks by the main page. This dialog is not closed afterwards, so it
  // is still among the overlays when the push tests run.
  showUpdateDialog('https://store.example/app');
  showUpdateDialog('https://store.example/app');
  expect(overlays.snapshot().dialogs.filter((dialog) => dialog.title === 'New version available')).toHaveLength(1);
});

describe('push dialogs', () => {
  // The title is built into the message so that each push can be recognised in the snapshot.
  const push = (title: string) => ({ notification: { title, body: `${title} body` }, data: {} });
  const pushTitles = () =>
    overlays
      .snapshot()
      .dialogs.filter((dialog) => dialog.className === 'push-dialog')
      .map((dialog) => dialog.title);

  it('come one at a time: the next opens when the one shown is closed', () => {
    showMessageDialog(push('Request Accepted!'));
    showMessageDialog(push('Request Canceled!'));
    showMessageDialog(push('Service Request!'));
    // Three pushes were handed over, but only the first is open; the other two wait their turn.
    expect(pushTitles()).toEqual(['Request Accepted!']);
    for (const next of ['Request Canceled!', 'Service Request!']) {
      const shown = overlays.snapshot().dialogs.find((dialog) => dialog.className === 'push-dialog');
      // Closing by id is what brings up the next push. The check follows without an await, so the
      // next dialog must open within this call.
      overlays.closeDialog(shown?.id ?? 0);
      expect(pushTitles()).toEqual([next]);
    }
    // Closes the last one, which shows that the queue ends empty and leaves no push dialog behind.
    overlays.closeDialog(overlays.snapshot().dialogs.find((dialog) => dialog.className === 'push-dialog')?.id ?? 0);
    expect(pushTitles()).toEqual([]);
  });
});
