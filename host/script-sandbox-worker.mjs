// One evaluation of a profile script, on its own worker thread so that a long script never holds up
// the host. The script runs in a fresh QuickJS runtime with a deadline and a memory limit, and sees
// nothing of the host: no modules, no files, no network, no timers.
// The engine's own allocation count misses memory grown by reallocation and typed arrays, so the
// limit that holds is the WebAssembly memory itself: created here with a fixed maximum (the limit
// plus the engine's fixed part), it cannot grow past it whatever the script does.
// In: workerData { script, config, timeMs, memoryBytes }. Out: one message { kind: 'success' | 'error', text }.
import { parentPort, workerData } from 'node:worker_threads';
import { newQuickJSWASMModule, newVariant, RELEASE_SYNC } from 'quickjs-emscripten';

const { script, config, timeMs, memoryBytes } = workerData;

const PAGE_BYTES = 64 * 1024;
// The module's declared minimum: its static data and stack, before any script allocates.
const ENGINE_BYTES = 16 * 1024 * 1024;
const memory = new WebAssembly.Memory({
  initial: ENGINE_BYTES / PAGE_BYTES,
  maximum: Math.ceil((ENGINE_BYTES + memoryBytes) / PAGE_BYTES),
});
const memoryFull = () => memory.buffer.byteLength + PAGE_BYTES > ENGINE_BYTES + memoryBytes;
const MEMORY_TEXT = `The script used more than ${Math.round(memoryBytes / (1024 * 1024))} MiB of memory and was stopped`;

// The result is always a JSON text: a script that returns nothing gives "null", which the program
// refuses as "not a configuration object".
const CALL_MAIN = `(function (text) {
  if (typeof main !== 'function') throw new TypeError('The script must define a function main(config)');
  return Promise.resolve(main(JSON.parse(text))).then(function (value) {
    var json = JSON.stringify(value);
    return json === undefined ? 'null' : json;
  });
})`;

function errorText(vm, handle) {
  const error = vm.dump(handle);
  if (error && typeof error === 'object' && typeof error.message === 'string') {
    return typeof error.name === 'string' && error.name !== ''
      ? `${error.name}: ${error.message}`
      : error.message;
  }
  return String(error);
}

function evaluate(quickjs) {
  const runtime = quickjs.newRuntime();
  const deadline = Date.now() + timeMs;
  let interrupted = false;
  runtime.setMemoryLimit(memoryBytes);
  runtime.setMaxStackSize(1024 * 1024);
  runtime.setInterruptHandler(() => {
    interrupted = interrupted || Date.now() > deadline;
    return interrupted;
  });
  const vm = runtime.newContext();
  const handles = [];
  const keep = (handle) => (handles.push(handle), handle);
  const failure = (handle) => {
    const text = interrupted
      ? `The script ran longer than ${timeMs} ms and was stopped`
      : memoryFull()
        ? MEMORY_TEXT
        : errorText(vm, handle);
    handle.dispose();
    return { kind: 'error', text };
  };
  try {
    const loaded = vm.evalCode(script, 'profile-script.js');
    if (loaded.error) return failure(loaded.error);
    keep(loaded.value);
    const callMain = vm.evalCode(CALL_MAIN, 'call-main.js');
    if (callMain.error) return failure(callMain.error);
    const called = vm.callFunction(keep(callMain.value), vm.undefined, keep(vm.newString(config)));
    if (called.error) return failure(called.error);
    const promise = keep(called.value);
    const jobs = runtime.executePendingJobs(-1);
    if (jobs.error) return failure(jobs.error);
    const state = vm.getPromiseState(promise);
    if (state.type === 'rejected') return failure(state.error);
    if (state.type === 'pending')
      return { kind: 'error', text: 'The script returned a promise that never settled' };
    const text = vm.getString(state.value);
    state.value.dispose();
    return { kind: 'success', text };
  } finally {
    for (const handle of handles) if (handle.alive) handle.dispose();
    vm.dispose();
    runtime.dispose();
  }
}

function outcome(quickjs) {
  try {
    return evaluate(quickjs);
  } catch (error) {
    // The engine gives up on its own state when an allocation fails deep inside it.
    if (memoryFull()) return { kind: 'error', text: MEMORY_TEXT };
    throw error;
  }
}

parentPort.postMessage(outcome(await newQuickJSWASMModule(newVariant(RELEASE_SYNC, { wasmMemory: memory }))));
