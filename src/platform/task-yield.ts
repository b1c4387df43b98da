/** Lets the page handle waiting input and paint between the steps of a longer piece of work. */
export interface TaskYield {
  /** Resolves in a task of its own, after the current one. */
  nextTask(): Promise<void>;
}

/** Where nothing waits for input (Node, tests): goes on once the current microtasks are done. */
export const noTaskYield: TaskYield = { nextTask: () => Promise.resolve() };
