// A file whose late load hides from its end check (an unreferenced timer) and lands while its
// worker waits for the run to end; the other file keeps the run going until then.
it('ends with a hidden load still due', () => {
  setTimeout(() => void import('./late_module'), 20).unref();
});
