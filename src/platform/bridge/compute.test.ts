/*
 * Checks how `WorkerComputeService` hands out workers: one is started ahead, each task uses up
 * one, and a spare that failed is replaced. The fake worker answers on the same thread through the
 * real `answerComputeRequest` and records its tasks and its end. `service` collects the fakes in
 * order of creation, so the tests tell them apart by index, 0 being the one started with the
 * service.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerComputeRequest, WorkerComputeService, type ComputeRequest } from './compute';

/** A worker of this thread that answers `decodeJson`, or fails to load as a broken script would. */
class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  readonly tasks: string[] = [];
  terminated = false;

  constructor(loads: boolean) {
    // The failure waits for a microtask because `onerror` is assigned only after the constructor
    // has returned; reported at once, it would find null and be lost.
    if (!loads) queueMicrotask(() => this.onerror?.({ message: 'The script did not load' }));
  }

  postMessage(request: ComputeRequest): void {
    this.tasks.push(request.task);
    // The answer arrives in a later microtask, after `run` has already started the next spare, and
    // is wrapped in `{ data }` like a real message event.
    void answerComputeRequest({ decodeJson: (text) => JSON.parse(text) as unknown }, request).then((data) =>
      this.onmessage?.({ data }),
    );
  }

  terminate(): void {
    this.terminated = true;
  }
}

function service(loads: (index: number) => boolean = () => true) {
  const workers: FakeWorker[] = [];
  const compute = new WorkerComputeService(() => {
    // The index is read before the push, so the first worker asks `loads(0)`.
    const worker = new FakeWorker(loads(workers.length));
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { compute, workers };
}

describe('compute tasks on Web Workers', () => {
  it('starts a worker for the first task with the service, before any task asks for one', () => {
    const { workers } = service();
    expect(workers).toHaveLength(1);
    expect(workers[0]!.tasks).toEqual([]);
  });

  it('gives each task a worker of its own, the next one started while a task runs', async () => {
    const { compute, workers } = service();
    expect(await compute.run('decodeJson', '1')).toBe(1);
    expect(workers).toHaveLength(2);
    expect(await compute.run('decodeJson', '2')).toBe(2);
    // Two tasks make three workers: 0 and 1 served one each, and 2 was started while the second
    // task ran.
    expect(workers.map((worker) => worker.tasks)).toEqual([['decodeJson'], ['decodeJson'], []]);
    // Each is ended once its task has answered; the spare waits for the next task.
    await vi.waitFor(() => expect(workers.map((worker) => worker.terminated)).toEqual([true, true, false]));
  });

  it('leaves a spare that did not load and runs the task on a new worker', async () => {
    // Index 1 is the spare started during the first task, so that task itself still runs on the
    // good worker 0.
    const { compute, workers } = service((index) => index !== 1);
    await compute.run('decodeJson', '1');
    // The spare's failure arrives before the next task takes it.
    await Promise.resolve();
    // `takeWorker` finds worker 1 marked as failed, terminates it and creates worker 2 for this
    // task.
    expect(await compute.run('decodeJson', '2')).toBe(2);
    expect(workers[1]).toMatchObject({ tasks: [], terminated: true });
    expect(workers[2]!.tasks).toEqual(['decodeJson']);
  });
});
