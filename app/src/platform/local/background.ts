import type { BackgroundTasks, TaskEntryPoint } from '../background';
import { logger } from '../log';

const log = logger('background');

/** Runs registered tasks in the page, one at a time, in registration order; a unique name runs once at a time. */
export class InPageBackgroundTasks implements BackgroundTasks {
  private entryPoint: TaskEntryPoint | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly running = new Set<string>();

  async initialize(entryPoint: TaskEntryPoint, options: { isInDebugMode: boolean }): Promise<void> {
    this.entryPoint = entryPoint;
    if (options.isInDebugMode) log.debug('background tasks initialised');
  }

  async registerOneOffTask(
    uniqueName: string,
    taskName: string,
    options: { inputData: Record<string, unknown> },
  ): Promise<void> {
    const entryPoint = this.entryPoint;
    if (!entryPoint) throw new Error('background tasks are not initialised');
    if (this.running.has(uniqueName)) return;
    this.running.add(uniqueName);
    this.queue = this.queue
      .then(() => entryPoint(taskName, options.inputData))
      .then(
        () => undefined,
        (error: unknown) => log.error(`background task "${taskName}" failed:`, error),
      )
      .finally(() => this.running.delete(uniqueName));
  }

  /** Resolves when every task registered so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }
}
