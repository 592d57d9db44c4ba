// A file that leaves a timer to load a module once its test is over, as a lazy screen load
// started by the test would: the import lands while its end is checked.
it('ends with a load still due', () => {
  setTimeout(() => void import('./late_module'), 50);
});
