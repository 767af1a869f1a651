import { storeQuietly } from './notification_store';

/** Background entry point: only "syncWithTheBackEnd" stores its input; every task reports success. */
export async function callbackDispatcher(taskName: string, inputData: Record<string, unknown>): Promise<boolean> {
  if (taskName === 'syncWithTheBackEnd') {
    const data = (inputData.data as Record<string, unknown> | undefined) ?? inputData;
    await storeQuietly({ notification: {}, data });
  }
  return true;
}
