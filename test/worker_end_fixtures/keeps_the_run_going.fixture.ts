// Lasts long enough for the other files' late loads to land before the run ends.
it('takes a moment', async () => {
  await new Promise((resolve) => setTimeout(resolve, 600));
});
