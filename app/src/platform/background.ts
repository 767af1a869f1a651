/** One-off background tasks that run a registered entry point with (task name, input data). */
export type TaskEntryPoint = (taskName: string, inputData: Record<string, unknown>) => Promise<boolean>;

export interface BackgroundTasks {
  initialize(entryPoint: TaskEntryPoint, options: { isInDebugMode: boolean }): Promise<void>;
  registerOneOffTask(
    uniqueName: string,
    taskName: string,
    options: { inputData: Record<string, unknown> },
  ): Promise<void>;
}
