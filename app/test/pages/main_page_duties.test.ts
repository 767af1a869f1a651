import { afterEach, describe, expect, it, vi } from 'vitest';
import { callbackDispatcher, showUpdateDialog } from '../../src/pages/main_page_duties';
import { overlays } from '../../src/pages/widgets/overlays';
import { NotificationDBHelper } from '../../src/platform/notification_db_helper';

describe('background entry point', () => {
  // The table itself lives in SQLite in a worker, which the unit environment has not: the insert call is recorded.
  const inserted = () => vi.spyOn(NotificationDBHelper.instance, 'insert').mockResolvedValue(1);
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each(['simpleTask', 'iOSPerformFetch', 'anything'])('reports "%s" as done without storing', async (task) => {
    const insert = inserted();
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
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(callbackDispatcher('syncWithTheBackEnd', { data: { type: 'x' } })).resolves.toBe(true);
  });
});

it('shows the update dialog once however often the main page checks', () => {
  showUpdateDialog('https://store.example/app');
  showUpdateDialog('https://store.example/app');
  expect(overlays.snapshot().dialogs.filter((dialog) => dialog.title === 'New version available')).toHaveLength(1);
});
