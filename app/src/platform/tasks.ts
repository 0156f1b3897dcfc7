// Ends the current task so that the browser may paint and answer input before the work goes on:
// the scheduler's own yield where the browser has one (the continuation keeps its place ahead of
// other queued work), else a new task.
type YieldingScheduler = { yield?: () => Promise<void> };

export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
